// The service's texts in French, with the app's words (parking, place, entrée, sortie). A field's
// name is always masculine singular ("Le champ « … »", "Le corps de la requête"), so that the
// sentences built around it agree whatever the field.

import type { Translations } from './index.ts';

/**
 * Holds the French sentence for each message key of the service. `TABLES` in index.ts keeps it
 * under 'fr', and `render` reads it when French is the language passed in, replacing each
 * placeholder with its argument. Some entries are whole sentences, while the "fieldName.", "kind."
 * and "character." ones are fragments that other entries take in through {field}, {kinds} and
 * {kind}. A change to a fragment therefore shows in each sentence that uses it. The table is plain
 * data: nothing is computed here, and the order of the entries doesn't matter.
 */
export const fr: Translations = {
  // Who is calling.
  'caller.missing': "Connectez-vous d'abord : cette requête ne nomme aucun utilisateur.",
  'caller.unknown': "L'utilisateur connecté n'est plus connu ici. Connectez-vous de nouveau.",
  'caller.notAdmin': "Seul un administrateur de l'entreprise peut effectuer cette action.",

  // The session that proves the caller.
  'session.missing': 'Cette requête ne porte aucune session : reconnectez-vous.',
  'session.unknown': "Cette session n'est pas connue ici : reconnectez-vous.",
  'session.otherUser': "Cette session n'a pas été ouverte par cet utilisateur : reconnectez-vous.",
  'session.ended': 'Cette session a pris fin, ici ou sur un autre appareil : reconnectez-vous.',
  'session.expired': 'Cette session a expiré après 30 jours sans utilisation : reconnectez-vous.',

  // Requests the service cannot read.
  'request.invalid': "La requête n'est pas valide.",
  'request.invalidHttp': "La requête n'est pas du HTTP valide.",
  'request.tooSlow': "La requête n'est pas arrivée en entier dans le délai de {duration}.",
  'request.headersTooLarge': 'Les en-têtes de la requête sont trop volumineux.',
  'body.invalidJson': "Le corps de la requête n'est pas du JSON valide.",
  'body.empty': 'Le corps de la requête est vide.',
  'body.tooLarge': 'Le corps de la requête est trop volumineux.',
  'body.notJson': 'Envoyez le corps de la requête en JSON, avec le type de contenu application/json.',
  'body.lengthMismatch': 'Le corps de la requête ne correspond pas à son en-tête Content-Length.',
  'body.badContentType': "L'en-tête Content-Type n'est pas valide.",
  'body.tooDeep': 'Le corps de la requête est imbriqué trop profondément.',
  'address.invalid': "L'adresse n'est pas valide.",
  'address.idTooLong': "Un identifiant de l'adresse est trop long.",
  'address.unknown': 'Rien ici : {method} {path}',
  'preflight.incomplete':
    'Une requête de contrôle préalable doit porter les en-têtes Origin et Access-Control-Request-Method.',
  'service.failed': 'Une erreur est survenue dans le service. Veuillez réessayer.',
  'service.busySigningIn': 'Le service est occupé à vérifier des mots de passe. Réessayez dans un instant.',
  'service.noWebApp':
    "Le service Lotkeeper fonctionne. L'application web n'est pas construite : lancez « npm start » à la racine du dépôt.",

  // Repeated changes.
  'idempotency.badKey': "L'en-tête Idempotency-Key doit compter de 1 à 255 caractères ASCII visibles.",
  'idempotency.running':
    'Une requête avec cette clé Idempotency-Key est encore en cours de traitement. Réessayez dans un instant.',
  'idempotency.reused': 'Cette clé Idempotency-Key a déjà servi pour une autre requête.',

  // What is wrong with one field.
  'field.missing': '{field} est obligatoire.',
  'field.wrongType': '{field} doit être {kinds}.',
  'field.empty': '{field} ne doit pas être vide.',
  'field.tooShort': '{field} est trop court (au moins {limit} caractères).',
  'field.tooLong': '{field} est trop long (au plus {limit} caractères).',
  'field.tooSmall': '{field} doit valoir au moins {limit}.',
  'field.tooLarge': '{field} doit valoir au plus {limit}.',
  'field.notAbove': '{field} doit être supérieur à {limit}.',
  'field.notOneOf': '{field} doit valoir {values}.',
  'field.notDateTime':
    '{field} doit être une date et une heure avec leur décalage horaire, par exemple 2024-05-01T08:30:00+03:00.',
  'field.notDateTimeGot':
    '{field} doit être une date et une heure avec leur décalage horaire, par exemple 2024-05-01T08:30:00+03:00 (reçu : « {got} »).',
  'field.notDayOrDateTime':
    '{field} doit être un jour, par exemple 2024-05-01, ou une date et une heure avec leur décalage horaire, par exemple 2024-05-01T08:30:00+03:00.',
  'field.invalid': "{field} n'est pas valide.",
  'field.forbiddenCharacter':
    '{field} contient un caractère interdit ({code}, {kind}). Saisissez le texte de nouveau sans ce caractère.',

  // The fields, as a sentence begins with them.
  'fieldName.body': 'Le corps de la requête',
  'fieldName.querystring': "Le paramètre de l'adresse",
  'fieldName.params': "Le chemin de l'adresse",
  'fieldName.headers': "L'en-tête de la requête",
  'fieldName.other': 'Le champ « {name} »',
  'fieldName.numberPlate': "Le champ « Plaque d'immatriculation »",
  'fieldName.slot': 'Le champ « Place »',
  'fieldName.at': 'Le champ « Heure de passage »',
  'fieldName.mode': 'Le champ « Mode de paiement »',
  'fieldName.id': 'Le champ « Stationnement »',
  'fieldName.phone': 'Le champ « Numéro de téléphone »',
  'fieldName.spaceName': 'Le champ « Nom du parking »',
  'fieldName.company': 'Le champ « Entreprise »',
  'fieldName.totalSlots': 'Le champ « Nombre de places »',
  'fieldName.freeHours': 'Le champ « Heures gratuites »',
  'fieldName.price': 'Le champ « Tarif horaire »',
  'fieldName.contact': 'Le champ « Contact »',
  'fieldName.companyName': "Le champ « Nom de l'organisation »",
  'fieldName.currency': 'Le champ « Devise »',
  'fieldName.fullName': 'Le champ « Nom complet »',
  'fieldName.password': 'Le champ « Mot de passe »',
  'fieldName.role': 'Le champ « Rôle »',
  'fieldName.username': 'Le champ « Contact »',
  'fieldName.from': 'Le champ « Début de la période »',
  'fieldName.to': 'Le champ « Fin de la période »',
  'fieldName.limit': 'Le champ « Nombre de messages »',
  'fieldName.float': 'Le champ « Fonds de caisse »',
  'fieldName.counted': 'Le champ « Espèces comptées »',
  'fieldName.note': 'Le champ « Note »',
  'fieldName.user': 'Le champ « Utilisateur »',
  'fieldName.cursor': 'Le champ « Curseur de page »',

  // What a value must be.
  'kind.string': 'un texte',
  'kind.number': 'un nombre',
  'kind.integer': 'un nombre entier',
  'kind.boolean': 'true ou false',
  'kind.object': 'un objet JSON',
  'kind.array': 'une liste',
  'kind.null': 'null',

  // Characters no text may hold.
  'character.control': 'un caractère de contrôle',
  'character.invisible': 'un caractère invisible',
  'character.direction': 'un caractère de contrôle de direction',
  'character.lineBreak': 'un saut de ligne',
  'character.halfPair': 'une moitié de caractère',

  // Signing in and accounts.
  'signIn.wrong': 'Le contact ou le mot de passe est incorrect.',
  'signIn.tooManyFromAddress': 'Trop de connexions échouées depuis cette adresse. Réessayez dans {wait}.',
  'signIn.tooManyForContact': 'Trop de connexions échouées pour ce contact. Réessayez dans {wait}.',
  'company.notFound': 'Entreprise introuvable.',
  'company.hasUsers':
    'Cette entreprise a déjà des utilisateurs : un administrateur doit se connecter pour en ajouter un.',
  'company.firstUserAdmin': "Le premier utilisateur d'une entreprise doit être un administrateur.",
  'currency.invalid': 'La devise doit être un code ISO 4217 de trois lettres, par exemple USD.',
  'contact.takenSignIn': 'Un compte existe déjà avec ce contact. Connectez-vous plutôt.',
  'contact.taken': 'Un compte existe déjà avec ce contact.',
  'contact.usedByOther': 'Un autre compte utilise déjà ce contact.',
  'user.notFound': 'Utilisateur introuvable.',
  'user.adminNotRemovable': 'Un administrateur ne peut pas être supprimé.',

  // Spaces.
  'space.notFound': 'Parking introuvable.',
  'space.inactiveForCheckIn': "Le parking « {space} » est inactif et n'accepte aucune entrée.",
  'space.inactiveForAssign': 'Le parking « {space} » est inactif et ne peut pas être attribué.',
  'space.slotsNotWhole': 'Le nombre de places doit être un nombre entier, de {min} à {max}.',
  'space.slotsOutOfRange': 'Le nombre de places doit être compris entre {min} et {max}.',
  'space.freeHoursNotWhole': "Le nombre d'heures gratuites doit être un nombre entier, de {min} à {max}.",
  'space.freeHoursOutOfRange': "Le nombre d'heures gratuites doit être compris entre {min} et {max}.",

  // The gate.
  'plate.noLetters': "Saisissez la plaque d'immatriculation : elle ne contient ni lettre ni chiffre.",
  'slot.missing': 'Choisissez une place.',
  'slot.notFound': 'Place introuvable.',
  'slot.occupied': 'La place {slot} est déjà occupée.',
  'vehicle.alreadyIn': "L'entrée du véhicule {plate} est déjà enregistrée.",
  'checkIn.taken': 'La place ou le véhicule est déjà pris. Réessayez.',
  'checkIn.aheadOfClock':
    "L'heure de cette entrée a plus de 2 minutes d'avance sur l'horloge du service : vérifiez la date et l'heure du téléphone.",
  'checkIn.tooOld':
    "L'heure de cette entrée remonte à plus de 7 jours : le service n'accepte pas d'entrée aussi ancienne.",
  'checkOut.modeMissing': 'Choisissez le mode de paiement du conducteur : « pos » ou « cash ».',
  'checkOut.notParked': "Aucune entrée n'est enregistrée pour le véhicule {plate}.",
  'checkOut.notParkedOffer':
    "Aucune entrée n'est enregistrée pour le véhicule {plate}. Vouliez-vous dire l'une des plaques proposées ?",
  'checkOut.beforeCheckIn':
    "L'heure de sortie précède l'entrée du véhicule ({checkIn}) : envoyez l'heure à laquelle le véhicule est parti.",
  'checkOut.race':
    'La sortie de ce véhicule a été enregistrée au même moment. Consultez la liste des stationnements.',
  'checkOut.aheadOfClock':
    "L'heure de cette sortie a plus de 2 minutes d'avance sur l'horloge du service : vérifiez la date et l'heure du téléphone.",
  'checkOut.tooOld':
    "L'heure de cette sortie remonte à plus de 7 jours : le service n'accepte pas de sortie aussi ancienne.",
  'parking.notFound': 'Stationnement introuvable.',
  'period.reversed': 'Le début de la période ne doit pas être postérieur à sa fin.',
  'receipt.badPhone':
    "Le numéro de téléphone doit compter de 7 à 15 chiffres avec l'indicatif du pays, sans + ni espaces.",
  'shift.noSpace': 'Aucun parking ne vous est attribué : vous ne pouvez pas ouvrir de service.',
  'shift.alreadyOpen': 'Un service est déjà ouvert depuis {since} : clôturez-le d’abord.',
  'shift.alreadyOpenRace': 'Un service est déjà ouvert : clôturez-le d’abord.',
  'shift.noneOpen': 'Aucun service n’est ouvert.',
  'activity.badCursor': 'Ce curseur de page ne vient pas du service : rechargez la première page.',
};
