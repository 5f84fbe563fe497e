import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { LANGUAGES, PLACEHOLDER, TABLES, isMessageKey } from '../src/messages/index.ts';
import type { Language, MessageKey } from '../src/messages/index.ts';
import type { Company, SpaceJson } from './support/fixtures.ts';
import { addSpace, checkIn, signUp } from './support/fixtures.ts';
import { OpenApiChecker } from './support/openapi.ts';
import type { CallOptions, TestService } from './support/service.ts';
import { messageOf, startService } from './support/service.ts';

const placeholders = (text: string): string[] =>
  [...text.matchAll(PLACEHOLDER)].map((match) => match[1]!).sort();

// Words that are the same in every language: the JSON literal a value may be.
const SAME_EVERYWHERE = new Set<MessageKey>(['kind.null']);

describe('the message tables', () => {
  const keys = Object.keys(TABLES.en) as MessageKey[];

  for (const language of LANGUAGES) {
    test(`${language}: every key, with the arguments of the English text, in words of its own`, () => {
      const table = TABLES[language];
      assert.deepEqual(Object.keys(table).sort(), [...keys].sort());
      for (const key of keys) {
        const text = table[key];
        assert.ok(text.trim() !== '', `${language} ${key} is empty`);
        assert.deepEqual(placeholders(text), placeholders(TABLES.en[key]), `${language} ${key}`);
        // A brace that is not an argument would be sent as it stands.
        assert.ok(!/[{}]/u.test(text.replace(PLACEHOLDER, '')), `${language} ${key}: stray brace`);
        if (language !== 'en' && !SAME_EVERYWHERE.has(key)) {
          assert.notEqual(text, TABLES.en[key], `${language} ${key} is the English text`);
        }
      }
    });
  }
});

describe('the language of the answer', () => {
  let service: TestService;

  before(async () => {
    service = await startService();
  });

  const cases: [string | undefined, Language][] = [
    [undefined, 'en'],
    ['', 'en'],
    ['en-US,en;q=0.9', 'en'],
    ['fr-FR,fr;q=0.9', 'fr'],
    ['ar-SR,ar;q=0.9', 'ar'],
    ['sw-KE,sw;q=0.9', 'sw'],
    ['fr-CA', 'fr'],
    ['SW-tz', 'sw'],
    ['fr_FR', 'fr'],
    ['ar', 'ar'],
    ['de-DE,de;q=0.9', 'en'],
    ['zh-Hant-TW,zh;q=0.9', 'en'],
    ['de-DE,fr;q=0.8,sw;q=0.9', 'sw'],
    ['en;q=0.5, fr;q=0.6', 'fr'],
    ['sw;q=0.5,ar;q=0.5', 'sw'],
    ['fr;q=0,ar', 'ar'],
    ['fr;q=0', 'en'],
    ['*', 'en'],
    ['de,*;q=0.5,fr;q=0.4', 'en'],
    ['fr;q=high,sw;q=0.1', 'sw'],
    ['fr;q=1.5,ar;q=0.2', 'ar'],
    [' ar-SR ; q=0.7 , en ; q=0.6', 'ar'],
  ];
  for (const [header, language] of cases) {
    test(`Accept-Language ${JSON.stringify(header)} → ${language}`, async () => {
      const answer = await service.api.get('/users/refresh', {
        headers: header === undefined ? {} : { 'accept-language': header },
      });
      assert.equal(answer.status, 401);
      assert.equal(messageOf(answer), TABLES[language]['caller.missing']);
    });
  }
});

describe('refusals in the four languages', () => {
  let service: TestService;
  let owner: Company;
  let space: SpaceJson;
  let openapi: OpenApiChecker;

  before(async () => {
    service = await startService({ LOTKEEPER_LOGIN_ATTEMPTS: '1' });
    owner = await signUp(service.api, 'Polyglot Parking');
    space = await addSpace(service.api, owner, 'Quai', 2);
    await checkIn(service.api, owner.admin.id, space.slots![0]!.id, 'KDA 100A');
    openapi = await OpenApiChecker.load(service.api);
  });

  const admin = (): string => owner.admin.id;
  const checkInBody = (changes: Record<string, unknown>): unknown => ({
    numberPlate: 'KDB 200B',
    slot: space.slots![1]!.id,
    ...changes,
  });

  interface Case {
    name: string;
    method: string;
    path: string;
    options: () => CallOptions;
    status: number;
    texts: Record<Language, string>;
  }

  // Field names come with their rule in every language, never as the interface spells them.
  const cases: Case[] = [
    {
      name: 'a plate too long',
      method: 'POST',
      path: '/slots/check-in',
      options: () => ({ as: admin(), body: checkInBody({ numberPlate: 'K'.repeat(33) }) }),
      status: 400,
      texts: {
        en: 'The number plate is too long (at most 32 characters).',
        fr: "Le champ « Plaque d'immatriculation » est trop long (au plus 32 caractères).",
        ar: 'الحقل «رقم اللوحة» طويل جدًا (الحد الأقصى لعدد الأحرف: 32).',
        sw: 'Sehemu ya "Namba ya gari" ni ndefu mno (herufi zisizozidi 32).',
      },
    },
    {
      name: 'a gate time that is a number',
      method: 'POST',
      path: '/slots/check-in',
      options: () => ({ as: admin(), body: checkInBody({ at: 1706951107000 }) }),
      status: 400,
      texts: {
        en: 'The time at the gate must be a text or null.',
        fr: 'Le champ « Heure de passage » doit être un texte ou null.',
        ar: 'الحقل «وقت المرور عند البوابة» يجب أن يكون نصًا أو null.',
        sw: 'Sehemu ya "Muda wa kupita getini" lazima iwe maandishi au null.',
      },
    },
    {
      name: 'an unknown payment mode',
      method: 'POST',
      path: '/slots/check-out',
      options: () => ({ as: admin(), body: { numberPlate: 'KDA 100A', mode: 'card' } }),
      status: 400,
      texts: {
        en: 'The payment mode must be "pos" or "cash".',
        fr: 'Le champ « Mode de paiement » doit valoir "pos" ou "cash".',
        ar: 'الحقل «طريقة الدفع» يجب أن يكون \u2068"pos"\u2069 أو \u2068"cash"\u2069.',
        sw: 'Sehemu ya "Njia ya malipo" lazima iwe "pos" au "cash".',
      },
    },
    {
      name: 'a name holding a direction control',
      method: 'POST',
      path: '/users/register',
      options: () => ({
        as: admin(),
        body: {
          fullName: 'Amina\u202e',
          contact: 'amina@example.test',
          company: owner.company.id,
          password: 'secret',
          role: 'manager',
        },
      }),
      status: 400,
      texts: {
        en: 'The full name holds a character that is not allowed (U+202E, a direction-control character). Type it again without it.',
        fr: 'Le champ « Nom complet » contient un caractère interdit (U+202E, un caractère de contrôle de direction). Saisissez le texte de nouveau sans ce caractère.',
        ar: 'الحقل «الاسم الكامل» يحتوي على حرف غير مسموح به (\u2068U+202E\u2069، حرف للتحكم في اتجاه النص). أعد كتابته من دون هذا الحرف.',
        sw: 'Sehemu ya "Jina kamili" ina herufi isiyoruhusiwa (U+202E, herufi ya kudhibiti mwelekeo wa maandishi). Iandike tena bila herufi hiyo.',
      },
    },
    {
      name: 'a vehicle already parked',
      method: 'POST',
      path: '/slots/check-in',
      options: () => ({ as: admin(), body: checkInBody({ numberPlate: 'kda-100a' }) }),
      status: 409,
      texts: {
        en: 'The vehicle KDA 100A is already checked in.',
        fr: "L'entrée du véhicule KDA 100A est déjà enregistrée.",
        ar: 'تم تسجيل وصول المركبة \u2068KDA 100A\u2069 بالفعل.',
        sw: 'Gari KDA 100A tayari limesajiliwa kuingia.',
      },
    },
    {
      name: 'a space count that is no whole number',
      method: 'POST',
      path: '/spaces/register',
      options: () => ({
        as: admin(),
        body: { spaceName: 'Half', company: owner.company.id, totalSlots: 2.5, freeHours: 0, price: 1 },
      }),
      status: 400,
      texts: {
        en: 'The number of slots must be a whole number, from 1 to 200.',
        fr: 'Le nombre de places doit être un nombre entier, de 1 à 200.',
        ar: 'يجب أن يكون عدد الأماكن عددًا صحيحًا من 1 إلى 200.',
        sw: 'Idadi ya nafasi lazima iwe namba kamili, kuanzia 1 hadi 200.',
      },
    },
    {
      name: 'a body that is not JSON',
      method: 'POST',
      path: '/slots/check-in',
      options: () => ({ as: admin(), raw: '{"numberPlate": ' }),
      status: 400,
      texts: {
        en: 'The request body is not valid JSON.',
        fr: "Le corps de la requête n'est pas du JSON valide.",
        ar: 'نص الطلب ليس بصيغة JSON صالحة.',
        sw: 'Maudhui ya ombi si JSON sahihi.',
      },
    },
    {
      name: 'an address that names nothing',
      method: 'GET',
      path: '/nowhere',
      options: () => ({ as: admin() }),
      status: 404,
      texts: {
        en: 'Nothing here: GET /api/v1/nowhere',
        fr: 'Rien ici : GET /api/v1/nowhere',
        ar: 'لا يوجد شيء هنا: \u2068GET\u2069 \u2068/api/v1/nowhere\u2069',
        sw: 'Hakuna kitu hapa: GET /api/v1/nowhere',
      },
    },
  ];

  for (const entry of cases) {
    for (const language of LANGUAGES) {
      test(`${entry.name}, in ${language}`, async () => {
        const options = entry.options();
        const answer = await service.api.call(entry.method, entry.path, {
          ...options,
          headers: { ...options.headers, 'accept-language': `${language};q=0.8,de;q=0.9` },
        });
        assert.equal(answer.status, entry.status, answer.text);
        assert.equal(messageOf(answer), entry.texts[language]);
        if (entry.status !== 404) openapi.check(entry.method, entry.path, answer);
      });
    }
  }

  test('the sign-in limit says when to try again in words of the language', async () => {
    const login = (language: Language): Promise<{ status: number; message: string }> =>
      service.api
        .post('/auth/login', {
          headers: { 'accept-language': language },
          body: { username: owner.admin.contact, password: 'wrong' },
        })
        .then((answer) => ({ status: answer.status, message: messageOf(answer) }));
    assert.equal((await login('en')).status, 401);
    const refusals = await Promise.all(LANGUAGES.map(login));
    assert.deepEqual(refusals, [
      { status: 429, message: 'Too many failed sign-ins for this contact. Try again in 15 minutes.' },
      {
        status: 429,
        message: 'Trop de connexions échouées pour ce contact. Réessayez dans 15 minutes.',
      },
      {
        status: 429,
        message:
          'محاولات تسجيل دخول فاشلة كثيرة لبيانات الاتصال هذه. حاول مرة أخرى لاحقًا (المدة المتبقية: 15 دقيقة).',
      },
      {
        status: 429,
        message:
          'Majaribio mengi mno ya kuingia yameshindikana kwa mawasiliano haya. Jaribu tena baada ya dakika 15.',
      },
    ]);
  });

  test('every field a route reads has a name in words', async () => {
    interface Operation {
      parameters?: { name: string; in: string }[];
      requestBody?: { content: Record<string, { schema: { properties?: Record<string, unknown> } }> };
    }
    const doc = openapi.doc as unknown as { paths: Record<string, Record<string, Operation>> };
    const fields = new Set<string>();
    for (const operations of Object.values(doc.paths)) {
      for (const operation of Object.values(operations)) {
        for (const parameter of operation.parameters ?? []) {
          if (parameter.in === 'query') fields.add(parameter.name);
        }
        for (const content of Object.values(operation.requestBody?.content ?? {})) {
          for (const name of Object.keys(content.schema.properties ?? {})) fields.add(name);
        }
      }
    }
    assert.ok(fields.has('numberPlate') && fields.has('from'), [...fields].join(', '));
    const unnamed = [...fields].filter((name) => !isMessageKey(`fieldName.${name}`));
    assert.deepEqual(unnamed, []);
  });
});
