// The service's texts in Arabic, with the app's words (موقف، مكان، تسجيل الوصول، تسجيل المغادرة).
// A field's name is always masculine and singular ("الحقل «…»"), and a sentence begins with it, so
// that the words around it agree whatever the field. Plates, names and codes passed as arguments are
// isolated by `render`, so that left-to-right text keeps its order inside these sentences.

import type { Translations } from './index.ts';

/**
 * Holds the Arabic sentence for each message key of the service. `TABLES` in index.ts keeps this
 * table under 'ar', and `render` picks a sentence by the message's key, then fills its
 * placeholders one by one. The table holds no logic and no state, so the order of its entries has
 * no effect. An argument may itself be a message: a field's name or a kind is looked up in this
 * same table before it goes into the outer sentence, so the "field.", "fieldName." and "kind."
 * entries must read well together.
 */
export const ar: Translations = {
  // Who is calling.
  'caller.missing': 'سجّل الدخول أولًا: هذا الطلب لا يحدد أي مستخدم.',
  'caller.unknown': 'المستخدم المسجَّل لم يعد معروفًا هنا. سجّل الدخول مرة أخرى.',
  'caller.notAdmin': 'هذا الإجراء متاح لمسؤول الشركة فقط.',

  // The session that proves the caller.
  'session.missing': 'لا يحمل هذا الطلب أي جلسة: سجّل الدخول مجددًا.',
  'session.unknown': 'هذه الجلسة غير معروفة هنا: سجّل الدخول مجددًا.',
  'session.otherUser': 'لم يفتح هذا المستخدم هذه الجلسة: سجّل الدخول مجددًا.',
  'session.ended': 'انتهت هذه الجلسة، هنا أو على جهاز آخر: سجّل الدخول مجددًا.',
  'session.expired': 'انتهت صلاحية هذه الجلسة بعد 30 يومًا دون استخدام: سجّل الدخول مجددًا.',

  // Requests the service cannot read.
  'request.invalid': 'الطلب غير صالح.',
  'request.invalidHttp': 'الطلب ليس بصيغة HTTP صالحة.',
  'request.tooSlow': 'لم يصل الطلب كاملًا خلال المهلة المحددة ({duration}).',
  'request.headersTooLarge': 'ترويسات الطلب كبيرة جدًا.',
  'body.invalidJson': 'نص الطلب ليس بصيغة JSON صالحة.',
  'body.empty': 'نص الطلب فارغ.',
  'body.tooLarge': 'نص الطلب كبير جدًا.',
  'body.notJson': 'أرسل نص الطلب بصيغة JSON، مع نوع المحتوى application/json.',
  'body.lengthMismatch': 'نص الطلب لا يطابق طوله المعلن في Content-Length.',
  'body.badContentType': 'ترويسة Content-Type غير صالحة.',
  'body.tooDeep': 'نص الطلب متداخل بعمق كبير.',
  'address.invalid': 'العنوان غير صالح.',
  'address.idTooLong': 'أحد المعرّفات في العنوان طويل جدًا.',
  'address.unknown': 'لا يوجد شيء هنا: {method} {path}',
  'preflight.incomplete': 'طلب التحقق المسبق يحتاج إلى الترويستين Origin وAccess-Control-Request-Method.',
  'service.failed': 'حدث خطأ في الخدمة. يرجى المحاولة مرة أخرى.',
  'service.busySigningIn': 'الخدمة مشغولة بالتحقق من كلمات المرور. حاول مرة أخرى بعد لحظات.',
  'service.noWebApp': 'خدمة Lotkeeper تعمل. تطبيق الويب غير مبني: شغّل «npm start» في جذر المستودع.',

  // Repeated changes.
  'idempotency.badKey': 'يجب أن تتكون ترويسة Idempotency-Key من 1 إلى 255 حرفًا مرئيًا من أحرف ASCII.',
  'idempotency.running': 'لا يزال طلب بمفتاح Idempotency-Key هذا قيد المعالجة. حاول مرة أخرى بعد لحظات.',
  'idempotency.reused': 'مفتاح Idempotency-Key هذا استُخدم من قبل لطلب مختلف.',

  // What is wrong with one field.
  'field.missing': '{field} مطلوب.',
  'field.wrongType': '{field} يجب أن يكون {kinds}.',
  'field.empty': '{field} يجب ألا يكون فارغًا.',
  'field.tooShort': '{field} قصير جدًا (الحد الأدنى لعدد الأحرف: {limit}).',
  'field.tooLong': '{field} طويل جدًا (الحد الأقصى لعدد الأحرف: {limit}).',
  'field.tooSmall': '{field} يجب ألا يقل عن {limit}.',
  'field.tooLarge': '{field} يجب ألا يزيد على {limit}.',
  'field.notAbove': '{field} يجب أن يكون أكبر من {limit}.',
  'field.notOneOf': '{field} يجب أن يكون {values}.',
  'field.notDateTime': '{field} يجب أن يكون تاريخًا ووقتًا مع فرق التوقيت، مثل 2024-05-01T08:30:00+03:00.',
  'field.notDateTimeGot':
    '{field} يجب أن يكون تاريخًا ووقتًا مع فرق التوقيت، مثل 2024-05-01T08:30:00+03:00 (القيمة المرسلة: «{got}»).',
  'field.notDayOrDateTime':
    '{field} يجب أن يكون يومًا مثل 2024-05-01، أو تاريخًا ووقتًا مع فرق التوقيت مثل 2024-05-01T08:30:00+03:00.',
  'field.invalid': '{field} غير صالح.',
  'field.forbiddenCharacter':
    '{field} يحتوي على حرف غير مسموح به ({code}، {kind}). أعد كتابته من دون هذا الحرف.',

  // The fields, as a sentence begins with them.
  'fieldName.body': 'نص الطلب',
  'fieldName.querystring': 'استعلام العنوان',
  'fieldName.params': 'مسار العنوان',
  'fieldName.headers': 'قسم الترويسات في الطلب',
  'fieldName.other': 'الحقل «{name}»',
  'fieldName.numberPlate': 'الحقل «رقم اللوحة»',
  'fieldName.slot': 'الحقل «المكان»',
  'fieldName.at': 'الحقل «وقت المرور عند البوابة»',
  'fieldName.mode': 'الحقل «طريقة الدفع»',
  'fieldName.id': 'الحقل «سجل الوقوف»',
  'fieldName.phone': 'الحقل «رقم الهاتف»',
  'fieldName.spaceName': 'الحقل «اسم الموقف»',
  'fieldName.company': 'الحقل «الشركة»',
  'fieldName.totalSlots': 'الحقل «عدد الأماكن»',
  'fieldName.freeHours': 'الحقل «عدد الساعات المجانية»',
  'fieldName.price': 'الحقل «السعر بالساعة»',
  'fieldName.contact': 'الحقل «بيانات الاتصال»',
  'fieldName.companyName': 'الحقل «اسم المؤسسة»',
  'fieldName.currency': 'الحقل «العملة»',
  'fieldName.fullName': 'الحقل «الاسم الكامل»',
  'fieldName.password': 'الحقل «كلمة المرور»',
  'fieldName.role': 'الحقل «الدور»',
  'fieldName.username': 'الحقل «بيانات الاتصال»',
  'fieldName.from': 'الحقل «بداية الفترة»',
  'fieldName.to': 'الحقل «نهاية الفترة»',
  'fieldName.limit': 'الحقل «عدد الرسائل»',
  'fieldName.float': 'الحقل «الرصيد الافتتاحي»',
  'fieldName.counted': 'الحقل «النقد المعدود»',
  'fieldName.note': 'الحقل «ملاحظة»',
  'fieldName.user': 'الحقل «المستخدم»',
  'fieldName.cursor': 'الحقل «مؤشر الصفحة»',

  // What a value must be (after "يجب أن يكون").
  'kind.string': 'نصًا',
  'kind.number': 'رقمًا',
  'kind.integer': 'عددًا صحيحًا',
  'kind.boolean': 'true أو false',
  'kind.object': 'كائنًا بصيغة JSON',
  'kind.array': 'قائمةً',
  'kind.null': 'null',

  // Characters no text may hold.
  'character.control': 'حرف تحكم',
  'character.invisible': 'حرف غير مرئي',
  'character.direction': 'حرف للتحكم في اتجاه النص',
  'character.lineBreak': 'فاصل أسطر',
  'character.halfPair': 'نصف حرف',

  // Signing in and accounts.
  'signIn.wrong': 'بيانات الاتصال أو كلمة المرور غير صحيحة.',
  'signIn.tooManyFromAddress':
    'محاولات تسجيل دخول فاشلة كثيرة من هذا العنوان. حاول مرة أخرى لاحقًا (المدة المتبقية: {wait}).',
  'signIn.tooManyForContact':
    'محاولات تسجيل دخول فاشلة كثيرة لبيانات الاتصال هذه. حاول مرة أخرى لاحقًا (المدة المتبقية: {wait}).',
  'company.notFound': 'الشركة غير موجودة.',
  'company.hasUsers': 'لدى هذه الشركة مستخدمون بالفعل: يجب أن يسجّل أحد المسؤولين الدخول لإضافة مستخدم.',
  'company.firstUserAdmin': 'يجب أن يكون أول مستخدم في الشركة مسؤولًا.',
  'currency.invalid': 'يجب أن تكون العملة رمزًا من ثلاثة أحرف وفق ISO 4217، مثل USD.',
  'contact.takenSignIn': 'يوجد حساب بهذه البيانات بالفعل. سجّل الدخول بدلًا من ذلك.',
  'contact.taken': 'يوجد حساب بهذه البيانات بالفعل.',
  'contact.usedByOther': 'حساب آخر يستخدم بيانات الاتصال هذه بالفعل.',
  'user.notFound': 'المستخدم غير موجود.',
  'user.adminNotRemovable': 'لا يمكن حذف مسؤول.',

  // Spaces.
  'space.notFound': 'الموقف غير موجود.',
  'space.inactiveForCheckIn': 'الموقف «{space}» غير نشط ولا يقبل تسجيل الوصول.',
  'space.inactiveForAssign': 'الموقف «{space}» غير نشط ولا يمكن تعيينه.',
  'space.slotsNotWhole': 'يجب أن يكون عدد الأماكن عددًا صحيحًا من {min} إلى {max}.',
  'space.slotsOutOfRange': 'يجب أن يكون عدد الأماكن من {min} إلى {max}.',
  'space.freeHoursNotWhole': 'يجب أن يكون عدد الساعات المجانية عددًا صحيحًا من {min} إلى {max}.',
  'space.freeHoursOutOfRange': 'يجب أن يكون عدد الساعات المجانية من {min} إلى {max}.',

  // The gate.
  'plate.noLetters': 'أدخل رقم اللوحة: لا يحتوي على أي حرف أو رقم.',
  'slot.missing': 'اختر مكانًا.',
  'slot.notFound': 'المكان غير موجود.',
  'slot.occupied': 'المكان {slot} مشغول بالفعل.',
  'vehicle.alreadyIn': 'تم تسجيل وصول المركبة {plate} بالفعل.',
  'checkIn.taken': 'المكان أو المركبة محجوز بالفعل. حاول مرة أخرى.',
  'checkIn.aheadOfClock':
    'وقت تسجيل الوصول هذا يسبق ساعة الخدمة بأكثر من دقيقتين: تحقّق من تاريخ الهاتف ووقته.',
  'checkIn.tooOld': 'وقت تسجيل الوصول هذا مضى عليه أكثر من 7 أيام: لا تقبل الخدمة تسجيل وصول بهذا القِدم.',
  'checkOut.modeMissing': 'اختر طريقة دفع السائق: "pos" أو "cash".',
  'checkOut.notParked': 'لا توجد مركبة مسجّلة الوصول برقم اللوحة {plate}.',
  'checkOut.notParkedOffer': 'لا توجد مركبة مسجّلة الوصول برقم اللوحة {plate}. هل تقصد إحدى اللوحات المقترحة؟',
  'checkOut.beforeCheckIn':
    'وقت المغادرة يسبق وقت وصول المركبة ({checkIn}): أرسل الوقت الذي غادرت فيه المركبة.',
  'checkOut.race': 'تم تسجيل مغادرة هذه المركبة في اللحظة نفسها. راجع قائمة سجلات الوقوف.',
  'checkOut.aheadOfClock':
    'وقت تسجيل المغادرة هذا يسبق ساعة الخدمة بأكثر من دقيقتين: تحقّق من تاريخ الهاتف ووقته.',
  'checkOut.tooOld':
    'وقت تسجيل المغادرة هذا مضى عليه أكثر من 7 أيام: لا تقبل الخدمة تسجيل مغادرة بهذا القِدم.',
  'parking.notFound': 'سجل الوقوف غير موجود.',
  'period.reversed': 'يجب ألا تكون بداية الفترة بعد نهايتها.',
  'receipt.badPhone': 'يجب أن يتكون رقم الهاتف من 7 إلى 15 رقمًا مع رمز الدولة، من دون + أو مسافات.',
  'shift.noSpace': 'لا يوجد موقف معيّن لك، لذا لا يمكنك فتح وردية.',
  'shift.alreadyOpen': 'توجد وردية مفتوحة منذ {since}: أغلقها أولًا.',
  'shift.alreadyOpenRace': 'توجد وردية مفتوحة بالفعل: أغلقها أولًا.',
  'shift.noneOpen': 'لا توجد وردية مفتوحة.',
  'activity.badCursor': 'مؤشر الصفحة هذا ليس من الخدمة: حمّل الصفحة الأولى من جديد.',
};
