// The service's texts in English, the language of any caller who asks for none of the others. The
// keys of this table are the keys of every table; "{name}" is an argument, filled in by `render`.
// Keep the wording of refusals the app and its journeys show: people and tests know them by it.

export const en = {
  // Who is calling.
  'caller.missing': 'Sign in first: this request names no user.',
  'caller.unknown': 'The signed-in user is not known here any more. Sign in again.',
  'caller.notAdmin': 'Only an administrator of the company can do this.',

  // The session that proves the caller.
  'session.missing': 'This request carries no session: sign in again.',
  'session.unknown': 'This session is not known here: sign in again.',
  'session.otherUser': 'This session was not opened by this user: sign in again.',
  'session.ended': 'This session has been ended, here or on another device: sign in again.',
  'session.expired': 'This session has expired after 30 days without use: sign in again.',

  // Requests the service cannot read.
  'request.invalid': 'The request is not valid.',
  'request.invalidHttp': 'The request is not valid HTTP.',
  'request.tooSlow': 'The request did not arrive within {duration}.',
  'request.headersTooLarge': 'The request headers are too large.',
  'body.invalidJson': 'The request body is not valid JSON.',
  'body.empty': 'The request body is empty.',
  'body.tooLarge': 'The request body is too large.',
  'body.notJson': 'Send the request body as JSON, with the content type application/json.',
  'body.lengthMismatch': 'The request body does not match its Content-Length.',
  'body.badContentType': 'The Content-Type header is not valid.',
  'body.tooDeep': 'The request body is nested too deeply.',
  'address.invalid': 'The address is not valid.',
  'address.idTooLong': 'An id in the address is too long.',
  'address.unknown': 'Nothing here: {method} {path}',
  'preflight.incomplete': 'A preflight request needs the Origin and Access-Control-Request-Method headers.',
  'service.failed': 'Something went wrong in the service. Please try again.',
  'service.busySigningIn': 'The service is busy checking passwords. Try again in a moment.',
  'service.noWebApp':
    'The Lotkeeper service is running. The web app is not built: run "npm start" at the repository root.',

  // Repeated changes.
  'idempotency.badKey': 'The Idempotency-Key header must be 1 to 255 visible ASCII characters.',
  'idempotency.running': 'A request with this Idempotency-Key is still being handled. Try again in a moment.',
  'idempotency.reused': 'This Idempotency-Key was already used for a different request.',

  // What is wrong with one field; {field} is one of the "fieldName." texts below.
  'field.missing': '{field} is missing.',
  'field.wrongType': '{field} must be {kinds}.',
  'field.empty': '{field} must not be empty.',
  'field.tooShort': '{field} must have at least {limit} characters.',
  'field.tooLong': '{field} is too long (at most {limit} characters).',
  'field.tooSmall': '{field} must be at least {limit}.',
  'field.tooLarge': '{field} must be at most {limit}.',
  'field.notAbove': '{field} must be more than {limit}.',
  'field.notOneOf': '{field} must be {values}.',
  'field.notDateTime': '{field} must be a date and time with its offset, such as 2024-05-01T08:30:00+03:00.',
  'field.notDateTimeGot':
    '{field} must be a date and time with its offset, such as 2024-05-01T08:30:00+03:00 (got "{got}").',
  'field.notDayOrDateTime':
    '{field} must be a day such as 2024-05-01, or a date and time with its offset such as 2024-05-01T08:30:00+03:00.',
  'field.invalid': '{field} is not valid.',
  'field.forbiddenCharacter':
    '{field} holds a character that is not allowed ({code}, {kind}). Type it again without it.',

  // The fields, as a sentence begins with them.
  'fieldName.body': 'The request body',
  'fieldName.querystring': 'The query of the address',
  'fieldName.params': 'The address',
  'fieldName.headers': 'The request headers',
  'fieldName.other': 'The field "{name}"',
  'fieldName.numberPlate': 'The number plate',
  'fieldName.slot': 'The slot',
  'fieldName.at': 'The time at the gate',
  'fieldName.mode': 'The payment mode',
  'fieldName.id': 'The parking',
  'fieldName.phone': 'The phone number',
  'fieldName.spaceName': 'The space name',
  'fieldName.company': 'The company',
  'fieldName.totalSlots': 'The number of slots',
  'fieldName.freeHours': 'The number of free hours',
  'fieldName.price': 'The hourly price',
  'fieldName.contact': 'The contact',
  'fieldName.companyName': 'The organisation name',
  'fieldName.currency': 'The currency',
  'fieldName.fullName': 'The full name',
  'fieldName.password': 'The password',
  'fieldName.role': 'The role',
  'fieldName.username': 'The contact',
  'fieldName.from': 'The start of the period',
  'fieldName.to': 'The end of the period',
  'fieldName.limit': 'The number of messages',
  'fieldName.float': 'The float',
  'fieldName.counted': 'The cash counted',
  'fieldName.note': 'The note',
  'fieldName.user': 'The user',
  'fieldName.cursor': 'The page cursor',

  // What a value must be, as {kinds} lists them.
  'kind.string': 'a text',
  'kind.number': 'a number',
  'kind.integer': 'a whole number',
  'kind.boolean': 'true or false',
  'kind.object': 'a JSON object',
  'kind.array': 'a list',
  'kind.null': 'null',

  // Characters no text may hold, as {kind} names them.
  'character.control': 'a control character',
  'character.invisible': 'an invisible character',
  'character.direction': 'a direction-control character',
  'character.lineBreak': 'a line break',
  'character.halfPair': 'half of a character',

  // Signing in and accounts.
  'signIn.wrong': 'The contact or the password is wrong.',
  'signIn.tooManyFromAddress': 'Too many failed sign-ins from this address. Try again in {wait}.',
  'signIn.tooManyForContact': 'Too many failed sign-ins for this contact. Try again in {wait}.',
  'company.notFound': 'No such company.',
  'company.hasUsers': 'This company already has users: an administrator must sign in to add one.',
  'company.firstUserAdmin': 'The first user of a company must be an administrator.',
  'currency.invalid': 'The currency must be a three-letter ISO 4217 code such as USD.',
  'contact.takenSignIn': 'An account with this contact already exists. Sign in instead.',
  'contact.taken': 'An account with this contact already exists.',
  'contact.usedByOther': 'Another account already uses this contact.',
  'user.notFound': 'No such user.',
  'user.adminNotRemovable': 'An administrator cannot be removed.',

  // Spaces.
  'space.notFound': 'No such space.',
  'space.inactiveForCheckIn': 'The space "{space}" is inactive and takes no check-ins.',
  'space.inactiveForAssign': 'The space "{space}" is inactive and cannot be assigned.',
  'space.slotsNotWhole': 'The number of slots must be a whole number, from {min} to {max}.',
  'space.slotsOutOfRange': 'The number of slots must be from {min} to {max}.',
  'space.freeHoursNotWhole': 'The number of free hours must be a whole number, from {min} to {max}.',
  'space.freeHoursOutOfRange': 'The number of free hours must be from {min} to {max}.',

  // The gate.
  'plate.noLetters': 'Enter the number plate: it holds no letter or digit.',
  'slot.missing': 'Choose a slot.',
  'slot.notFound': 'No such slot.',
  'slot.occupied': 'Slot {slot} is already occupied.',
  'vehicle.alreadyIn': 'The vehicle {plate} is already checked in.',
  'checkIn.taken': 'The slot or the vehicle is already taken. Try again.',
  'checkIn.aheadOfClock':
    "The time of this check-in is more than 2 minutes ahead of the service's clock: check the date and time of the phone.",
  'checkIn.tooOld':
    'The time of this check-in is more than 7 days ago: the service takes no check-in that old.',
  'checkOut.modeMissing': 'Choose how the driver pays: "pos" or "cash".',
  'checkOut.notParked': 'No vehicle with the plate {plate} is checked in.',
  'checkOut.notParkedOffer':
    'No vehicle with the plate {plate} is checked in. Did you mean one of the plates offered?',
  'checkOut.beforeCheckIn':
    "The check-out time is before the vehicle's check-in ({checkIn}): send the time the vehicle left.",
  'checkOut.race': 'This vehicle was checked out at the same moment. Look at the parkings list.',
  'checkOut.aheadOfClock':
    "The time of this check-out is more than 2 minutes ahead of the service's clock: check the date and time of the phone.",
  'checkOut.tooOld':
    'The time of this check-out is more than 7 days ago: the service takes no check-out that old.',
  'parking.notFound': 'No such parking.',
  'period.reversed': 'The start of the period must not be after its end.',
  'receipt.badPhone': 'The phone number must be 7 to 15 digits with the country code, without + or spaces.',
  'shift.noSpace': 'You have no assigned space, so you cannot open a shift.',
  'shift.alreadyOpen': 'A shift is already open since {since}: close it first.',
  'shift.alreadyOpenRace': 'A shift is already open: close it first.',
  'shift.noneOpen': 'No shift is open.',
  'activity.badCursor': 'This page cursor was not given by the service: load the first page again.',
} as const;
