// The service's texts in Swahili, with the app's words (eneo la maegesho, nafasi, namba ya gari). A
// field's name is always "Sehemu ya …" (the N-class), so that the words built around it agree
// ("inahitajika", "ni ndefu mno") whatever the field.

import type { Translations } from './index.ts';

/**
 * Maps message keys to Swahili sentences, as plain data checked against the Translations type.
 * Words in braces, such as {field} or {limit}, mark the places for values and must keep their
 * exact spelling. The "fieldName" texts are written to begin the "field" sentences:
 * "fieldName.slot" put into "field.missing" reads: Sehemu ya "Nafasi" inahitajika. Some limits are
 * written out in the sentences themselves (30 days without use for a session, 2 minutes ahead of
 * the clock, 7 days back, 7 to 15 digits of a phone number), so these texts do not follow when
 * such a limit changes elsewhere.
 */
export const sw: Translations = {
  // Who is calling.
  'caller.missing': 'Ingia kwanza: ombi hili halimtaji mtumiaji yeyote.',
  'caller.unknown': 'Mtumiaji aliyeingia hajulikani hapa tena. Ingia upya.',
  'caller.notAdmin': 'Ni msimamizi wa kampuni pekee anayeweza kufanya hivi.',

  // The session that proves the caller.
  'session.missing': 'Ombi hili halina kipindi: ingia tena.',
  'session.unknown': 'Kipindi hiki hakijulikani hapa: ingia tena.',
  'session.otherUser': 'Kipindi hiki hakikufunguliwa na mtumiaji huyu: ingia tena.',
  'session.ended': 'Kipindi hiki kimemalizwa, hapa au kwenye kifaa kingine: ingia tena.',
  'session.expired': 'Kipindi hiki kimeisha baada ya siku 30 bila kutumika: ingia tena.',

  // Requests the service cannot read.
  'request.invalid': 'Ombi si sahihi.',
  'request.invalidHttp': 'Ombi si HTTP sahihi.',
  'request.tooSlow': 'Ombi halikufika lote ndani ya {duration}.',
  'request.headersTooLarge': 'Vichwa vya ombi ni vikubwa mno.',
  'body.invalidJson': 'Maudhui ya ombi si JSON sahihi.',
  'body.empty': 'Maudhui ya ombi ni tupu.',
  'body.tooLarge': 'Maudhui ya ombi ni makubwa mno.',
  'body.notJson': 'Tuma maudhui ya ombi kama JSON, yenye aina ya maudhui application/json.',
  'body.lengthMismatch': 'Maudhui ya ombi hayalingani na Content-Length yake.',
  'body.badContentType': 'Kichwa cha Content-Type si sahihi.',
  'body.tooDeep': 'Maudhui ya ombi yamepachikwa kwa kina kupita kiasi.',
  'address.invalid': 'Anwani si sahihi.',
  'address.idTooLong': 'Kitambulisho kimoja katika anwani ni kirefu mno.',
  'address.unknown': 'Hakuna kitu hapa: {method} {path}',
  'preflight.incomplete':
    'Ombi la ukaguzi wa awali linahitaji vichwa Origin na Access-Control-Request-Method.',
  'service.failed': 'Hitilafu imetokea kwenye huduma. Tafadhali jaribu tena.',
  'service.busySigningIn': 'Huduma ina shughuli ya kukagua manenosiri. Jaribu tena baada ya muda mfupi.',
  'service.noWebApp':
    'Huduma ya Lotkeeper inafanya kazi. Programu ya wavuti haijajengwa: endesha "npm start" kwenye mzizi wa hazina.',

  // Repeated changes.
  'idempotency.badKey': 'Kichwa cha Idempotency-Key lazima kiwe na herufi 1 hadi 255 za ASCII zinazoonekana.',
  'idempotency.running':
    'Ombi lenye Idempotency-Key hii bado linashughulikiwa. Jaribu tena baada ya muda mfupi.',
  'idempotency.reused': 'Idempotency-Key hii tayari imetumika kwa ombi tofauti.',

  // What is wrong with one field.
  'field.missing': '{field} inahitajika.',
  'field.wrongType': '{field} lazima iwe {kinds}.',
  'field.empty': '{field} haiwezi kuwa tupu.',
  'field.tooShort': '{field} ni fupi mno (angalau herufi {limit}).',
  'field.tooLong': '{field} ni ndefu mno (herufi zisizozidi {limit}).',
  'field.tooSmall': '{field} lazima iwe angalau {limit}.',
  'field.tooLarge': '{field} haipaswi kuzidi {limit}.',
  'field.notAbove': '{field} lazima iwe zaidi ya {limit}.',
  'field.notOneOf': '{field} lazima iwe {values}.',
  'field.notDateTime':
    '{field} lazima iwe tarehe na saa pamoja na tofauti yake ya saa za eneo, kama 2024-05-01T08:30:00+03:00.',
  'field.notDateTimeGot':
    '{field} lazima iwe tarehe na saa pamoja na tofauti yake ya saa za eneo, kama 2024-05-01T08:30:00+03:00 (imepokelewa: "{got}").',
  'field.notDayOrDateTime':
    '{field} lazima iwe siku kama 2024-05-01, au tarehe na saa pamoja na tofauti yake ya saa za eneo kama 2024-05-01T08:30:00+03:00.',
  'field.invalid': '{field} si sahihi.',
  'field.forbiddenCharacter':
    '{field} ina herufi isiyoruhusiwa ({code}, {kind}). Iandike tena bila herufi hiyo.',

  // The fields, as a sentence begins with them.
  'fieldName.body': 'Sehemu ya maudhui ya ombi',
  'fieldName.querystring': 'Sehemu ya hoja za anwani',
  'fieldName.params': 'Sehemu ya njia ya anwani',
  'fieldName.headers': 'Sehemu ya vichwa vya ombi',
  'fieldName.other': 'Sehemu ya "{name}"',
  'fieldName.numberPlate': 'Sehemu ya "Namba ya gari"',
  'fieldName.slot': 'Sehemu ya "Nafasi"',
  'fieldName.at': 'Sehemu ya "Muda wa kupita getini"',
  'fieldName.mode': 'Sehemu ya "Njia ya malipo"',
  'fieldName.id': 'Sehemu ya "Maegesho"',
  'fieldName.phone': 'Sehemu ya "Namba ya simu"',
  'fieldName.spaceName': 'Sehemu ya "Jina la eneo la maegesho"',
  'fieldName.company': 'Sehemu ya "Kampuni"',
  'fieldName.totalSlots': 'Sehemu ya "Idadi ya nafasi"',
  'fieldName.freeHours': 'Sehemu ya "Idadi ya saa za bure"',
  'fieldName.price': 'Sehemu ya "Bei kwa saa"',
  'fieldName.contact': 'Sehemu ya "Mawasiliano"',
  'fieldName.companyName': 'Sehemu ya "Jina la shirika"',
  'fieldName.currency': 'Sehemu ya "Sarafu"',
  'fieldName.fullName': 'Sehemu ya "Jina kamili"',
  'fieldName.password': 'Sehemu ya "Nenosiri"',
  'fieldName.role': 'Sehemu ya "Wadhifa"',
  'fieldName.username': 'Sehemu ya "Mawasiliano"',
  'fieldName.from': 'Sehemu ya "Mwanzo wa kipindi"',
  'fieldName.to': 'Sehemu ya "Mwisho wa kipindi"',
  'fieldName.limit': 'Sehemu ya "Idadi ya ujumbe"',
  'fieldName.float': 'Sehemu ya "Akiba ya mwanzo"',
  'fieldName.counted': 'Sehemu ya "Pesa iliyohesabiwa"',
  'fieldName.note': 'Sehemu ya "Maelezo"',
  'fieldName.user': 'Sehemu ya "Mtumiaji"',
  'fieldName.cursor': 'Sehemu ya "Kielekezi cha ukurasa"',

  // What a value must be.
  'kind.string': 'maandishi',
  'kind.number': 'namba',
  'kind.integer': 'namba kamili',
  'kind.boolean': 'true au false',
  'kind.object': 'kitu cha JSON',
  'kind.array': 'orodha',
  'kind.null': 'null',

  // Characters no text may hold.
  'character.control': 'herufi ya udhibiti',
  'character.invisible': 'herufi isiyoonekana',
  'character.direction': 'herufi ya kudhibiti mwelekeo wa maandishi',
  'character.lineBreak': 'mkato wa mstari',
  'character.halfPair': 'nusu ya herufi',

  // Signing in and accounts.
  'signIn.wrong': 'Mawasiliano au nenosiri si sahihi.',
  'signIn.tooManyFromAddress':
    'Majaribio mengi mno ya kuingia yameshindikana kutoka anwani hii. Jaribu tena baada ya {wait}.',
  'signIn.tooManyForContact':
    'Majaribio mengi mno ya kuingia yameshindikana kwa mawasiliano haya. Jaribu tena baada ya {wait}.',
  'company.notFound': 'Kampuni hiyo haipo.',
  'company.hasUsers': 'Kampuni hii tayari ina watumiaji: msimamizi lazima aingie ili kuongeza mtumiaji.',
  'company.firstUserAdmin': 'Mtumiaji wa kwanza wa kampuni lazima awe msimamizi.',
  'currency.invalid': 'Sarafu lazima iwe msimbo wa herufi tatu wa ISO 4217, kama USD.',
  'contact.takenSignIn': 'Tayari kuna akaunti yenye mawasiliano haya. Ingia badala yake.',
  'contact.taken': 'Tayari kuna akaunti yenye mawasiliano haya.',
  'contact.usedByOther': 'Akaunti nyingine tayari inatumia mawasiliano haya.',
  'user.notFound': 'Mtumiaji huyo hayupo.',
  'user.adminNotRemovable': 'Msimamizi hawezi kuondolewa.',

  // Spaces.
  'space.notFound': 'Eneo hilo la maegesho halipo.',
  'space.inactiveForCheckIn': 'Eneo la maegesho "{space}" halitumiki na halipokei magari yanayoingia.',
  'space.inactiveForAssign': 'Eneo la maegesho "{space}" halitumiki na haliwezi kukabidhiwa.',
  'space.slotsNotWhole': 'Idadi ya nafasi lazima iwe namba kamili, kuanzia {min} hadi {max}.',
  'space.slotsOutOfRange': 'Idadi ya nafasi lazima iwe kuanzia {min} hadi {max}.',
  'space.freeHoursNotWhole': 'Idadi ya saa za bure lazima iwe namba kamili, kuanzia {min} hadi {max}.',
  'space.freeHoursOutOfRange': 'Idadi ya saa za bure lazima iwe kuanzia {min} hadi {max}.',

  // The gate.
  'plate.noLetters': 'Weka namba ya gari: haina herufi wala tarakimu yoyote.',
  'slot.missing': 'Chagua nafasi.',
  'slot.notFound': 'Nafasi hiyo haipo.',
  'slot.occupied': 'Nafasi {slot} tayari ina gari.',
  'vehicle.alreadyIn': 'Gari {plate} tayari limesajiliwa kuingia.',
  'checkIn.taken': 'Nafasi au gari tayari limechukuliwa. Jaribu tena.',
  'checkIn.aheadOfClock':
    'Muda wa kuingia huku uko mbele ya saa ya huduma kwa zaidi ya dakika 2: angalia tarehe na saa ya simu.',
  'checkIn.tooOld':
    'Muda wa kuingia huku ni zaidi ya siku 7 zilizopita: huduma haipokei usajili wa kuingia wa zamani hivyo.',
  'checkOut.modeMissing': 'Chagua jinsi dereva analipa: "pos" au "cash".',
  'checkOut.notParked': 'Hakuna gari lenye namba {plate} lililosajiliwa kuingia.',
  'checkOut.notParkedOffer':
    'Hakuna gari lenye namba {plate} lililosajiliwa kuingia. Je, ulimaanisha mojawapo ya namba zilizopendekezwa?',
  'checkOut.beforeCheckIn':
    'Muda wa kutoka ni kabla ya muda gari lilipoingia ({checkIn}): tuma muda ambao gari liliondoka.',
  'checkOut.race': 'Gari hili limesajiliwa kutoka wakati huo huo. Angalia orodha ya maegesho.',
  'checkOut.aheadOfClock':
    'Muda wa kutoka huku uko mbele ya saa ya huduma kwa zaidi ya dakika 2: angalia tarehe na saa ya simu.',
  'checkOut.tooOld':
    'Muda wa kutoka huku ni zaidi ya siku 7 zilizopita: huduma haipokei usajili wa kutoka wa zamani hivyo.',
  'parking.notFound': 'Maegesho hayo hayapo.',
  'period.reversed': 'Mwanzo wa kipindi haupaswi kuwa baada ya mwisho wake.',
  'receipt.badPhone':
    'Namba ya simu lazima iwe na tarakimu 7 hadi 15 pamoja na msimbo wa nchi, bila + wala nafasi.',
  'shift.noSpace': 'Huna eneo la maegesho ulilokabidhiwa, kwa hivyo huwezi kufungua zamu.',
  'shift.alreadyOpen': 'Zamu tayari iko wazi tangu {since}: ifunge kwanza.',
  'shift.alreadyOpenRace': 'Zamu tayari iko wazi: ifunge kwanza.',
  'shift.noneOpen': 'Hakuna zamu iliyo wazi.',
  'activity.badCursor': 'Kielekezi hiki cha ukurasa hakikutoka kwa huduma: pakia ukurasa wa kwanza tena.',
};
