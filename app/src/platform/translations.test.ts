// The four bundled tables against the keys the screens use, and the code against the tables: a key
// the code names must exist in every table, with as many "{}" as the call passes arguments.
import fs from 'fs';
import path from 'path';
import ts from 'typescript';

import { readTranslationTable, supportedLocales } from './localization';

/**
 * Trimmed before the split, as the line breaks at both ends would otherwise add an empty key at
 * the start and at the end.
 */
const screenKeys = `
  24_sup abt_us acc_man acc_pas account add_emps add_n_sp add_sp admin_action applc ass cash chk_upd
  chng_lan ckin ckout conf_pass contact currency dash ed_prof em_ct em_slot emp_na emps en_pass
  en_re_nu fr_time get_started h_pr help_select_op_c hint_conf_pass hint_em_na hint_email hint_ent_np
  hint_ent_ph_e hint_enter_pass hint_fr_h hint_h_price hint_n_sl hint_orgname hint_s_name i_acc_terms
  i_d_have_acc i_hav_acc lbl_ass_sp lbl_ass_to lbl_av lbl_conf lbl_delete lbl_home lbl_n_name lbl_paid
  lbl_park lbl_phone lbl_pos lbl_price lbl_rec lbl_save lbl_send lbl_supprt lbl_total lbl_unass_fr_sp
  max_sl msg_account_created msg_add_sp_clc msg_assign_sp_to msg_c_un_sp msg_cannot_acc_chkn
  msg_em_add_ok msg_empt msg_fail_cr_em msg_fill_snin_form msg_no_em msg_no_mo_spac msg_no_sp
  msg_nomatch_pass msg_sca msg_sel_sp_man msg_set_pr_sp msg_sp_mgt msg_succ_chin no_cont not_ass
  not_set np op_cur orgname p_dur password placeholder_hours placeholer_pa_wi pm pp rep rev s_s_m
  settngs sh_rcp snin snout snup sp_add_ok sp_mgt sp_name spc t_c tot_a_sp tot_sp tt_sl veh_id vew_det
  wel_msg
`
  .trim()
  .split(/\s+/);

/** Fixed texts that go through the lookup; English shows them as they stand. */
const fixedTexts = ['Update Profile', 'Update', 'Update Manager', 'Download', 'Ok', 'Parking Details'];

/** The same text in every language; a table may leave it out. */
const languageLabel = 'Language - Langue - lugha - لغة';

/**
 * Kept apart from the screen keys because their number is fixed by a test below; a key added here
 * is checked in every table without touching that count.
 */
const laterKeys = `
  msg_no_connection msg_not_number msg_slot_gone msg_prof_updated lbl_not_found lbl_back lbl_go_home
  msg_coming_soon lbl_menu lbl_close msg_table_error
  msg_saved_offline lbl_provisional msg_provisional_note placeholder_ckout_refused hint_choose_slot
  lbl_pending placeholder_pending lbl_waiting lbl_sending lbl_refused lbl_retry lbl_drop lbl_cancel
  msg_drop_entry msg_logout_pending msg_pending_none lbl_send_now msg_plate_chars placeholder_ckout_plate
`
  .trim()
  .split(/\s+/);

/** Keys that take exactly one argument; every other key takes none. */
const argumentKeys = new Set(
  `
  msg_succ_chin placeholder_hours placeholer_pa_wi tot_sp tot_a_sp msg_assign_sp_to lbl_ass_to max_sl
  msg_not_number placeholder_ckout_refused placeholder_pending msg_logout_pending placeholder_ckout_plate
`
    .trim()
    .split(/\s+/),
);

/**
 * The keys every table must hold. The language label is not among them, since a table may lack it;
 * it has its own check at the end of the table tests.
 */
const knownKeys = [...screenKeys, ...fixedTexts, ...laterKeys];

const tablesDir = path.join(__dirname, '..', '..', 'assets', 'translations');
const srcDir = path.join(__dirname, '..');

/**
 * Read while the test file loads, so a missing table or broken JSON fails the whole file and not a
 * single test. The locale's tag is both the file name and the map key.
 */
const tables = new Map(
  supportedLocales.map((locale) => {
    const text = fs.readFileSync(path.join(tablesDir, `${locale.tag}.json`), 'utf8');
    return [locale.tag, readTranslationTable(locale.tag, JSON.parse(text))] as const;
  }),
);

/**
 * Counts the pieces between the pairs: "a {} b {}" splits into three pieces and gives 2. Something
 * like "{0}" is not counted here; the brace check below reports it.
 */
function placeholders(text: string): number {
  return text.split('{}').length - 1;
}

// ---- finding the keys the code names ----

interface KeyUse {
  key: string;
  where: string;
  /** Arguments passed after the key, when the use is a `tr` call without spread arguments. */
  argCount?: number;
}

/**
 * Props whose literal value may be a key, on whatever component they stand. They may hold plain
 * text as well, which looksLikeKey sorts out later.
 */
const keyProps = new Set(['text', 'label', 'hint', 'help', 'title']);

/** The literal texts an expression can evaluate to: a literal, or the branches of ?:, ?? and ||. */
function literalTexts(node: ts.Expression): string[] {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  if (ts.isParenthesizedExpression(node)) return literalTexts(node.expression);
  // The condition is left out because its own literals are not the value: mode === 'x' ? 'snup' :
  // 'snin' gives "snup" and "snin" but not "x".
  if (ts.isConditionalExpression(node))
    return [...literalTexts(node.whenTrue), ...literalTexts(node.whenFalse)];
  if (
    ts.isBinaryExpression(node) &&
    (node.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken ||
      node.operatorToken.kind === ts.SyntaxKind.BarBarToken)
  ) {
    return [...literalTexts(node.left), ...literalTexts(node.right)];
  }
  // Variables, calls and templates with substitutions give nothing, so a key put together at run
  // time is not checked by these tests.
  return [];
}

/**
 * Looks at the last name only, so tr(...) and localization.tr(...) both give "tr", whatever object
 * the method is called on.
 */
function calleeName(call: ts.CallExpression): string | undefined {
  const callee = call.expression;
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return undefined;
}

function findKeyUses(fileName: string, source: string): KeyUse[] {
  // The fourth argument sets the parent links, which getStart() needs to find the source text from
  // a node alone. The TSX kind makes JSX parse whatever the file is called.
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const uses: KeyUse[] = [];
  // The compiler counts lines from 0, hence the 1 added. getStart() skips comments and blanks
  // before the node, so the line is that of the code itself.
  const where = (node: ts.Node) =>
    `${fileName}:${file.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;

  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node)) {
      const name = calleeName(node);
      const [first, ...rest] = node.arguments;
      if (name === 'tr' && first) {
        // How many arguments a spread brings is unknown before the code runs, so the count stays
        // undefined and only the key's existence is checked. tr("tot_sp", count) gives 1.
        const argCount = rest.some(ts.isSpreadElement) ? undefined : rest.length;
        for (const key of literalTexts(first)) uses.push({ key, where: where(node), argCount });
      } else if (name === 'successBox') {
        // Every argument is searched, since any of them may be a key; one like the context is no
        // literal and yields nothing. No count is recorded, as these arguments are not passed to a
        // placeholder here.
        for (const arg of node.arguments) {
          for (const key of literalTexts(arg)) uses.push({ key, where: where(arg) });
        }
      }
    } else if (ts.isJsxAttribute(node) && ts.isIdentifier(node.name) && keyProps.has(node.name.text)) {
      const init = node.initializer;
      // label={'np'} wraps its value in an expression that has to be opened first, while
      // text="lbl_save" is the literal itself. A prop without a value, or with empty braces,
      // leaves nothing to look at.
      const value = init && ts.isJsxExpression(init) ? init.expression : init;
      if (value) for (const key of literalTexts(value)) uses.push({ key, where: where(node) });
    }
    // Goes on into the children even after a match, so a tr call inside a prop or inside another
    // call is found too. An outer use is listed before the ones within it.
    ts.forEachChild(node, visit);
  };
  visit(file);
  return uses;
}

function looksLikeKey(text: string): boolean {
  // Accepts lower-case parts joined by underscores, such as "lbl_save", even when no list names
  // them, so a misspelt key is still reported. "np" or "Ok" has no such shape and counts only
  // because it is listed; other plain text is passed over.
  return /^[a-z0-9]+(_[a-z0-9]+)+$/.test(text) || knownKeys.includes(text);
}

function appSources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    // Descends into folders at any depth; flatMap joins the lists into one.
    if (entry.isDirectory()) return appSources(full);
    const isSource = /\.tsx?$/.test(entry.name) && !/\.d\.ts$/.test(entry.name);
    return isSource && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

// ---- the tables ----

describe('translation tables', () => {
  const english = tables.get('en-US')!;

  it('have the 113 screen keys, listed once each', () => {
    // The two checks work together: a key listed twice in place of another would leave the length
    // at 113 but the set at 112.
    expect(new Set(screenKeys).size).toBe(113);
    expect(screenKeys).toHaveLength(113);
  });

  it.each(supportedLocales.map((l) => l.tag))('%s has the same keys as en-US', (tag) => {
    // Sorted on both sides, so the order in the files does not matter, while a missing or an extra
    // key fails.
    expect([...tables.get(tag)!.keys()].sort()).toEqual([...english.keys()].sort());
  });

  it.each(supportedLocales.map((l) => l.tag))('%s holds every known key with the right "{}"', (tag) => {
    const table = tables.get(tag)!;
    // Collects the faults instead of stopping at the first, so one run shows them all. A key gives
    // at most one: "max_sl" without its placeholder reads 'max_sl: 0 "{}" where 1 belong'.
    const faults = knownKeys.flatMap((key) => {
      const text = table.get(key);
      if (text === undefined) return [`${key}: missing`];
      if (text.trim() === '') return [`${key}: empty`];
      const expected = argumentKeys.has(key) ? 1 : 0;
      const found = placeholders(text);
      return found === expected ? [] : [`${key}: ${found} "{}" where ${expected} belong`];
    });
    expect(faults).toEqual([]);
  });

  it.each(supportedLocales.map((l) => l.tag))('%s has no brace outside a "{}" and no stray blanks', (tag) => {
    const faults = [...tables.get(tag)!.entries()].flatMap(([key, text]) => {
      const out: string[] = [];
      // Once the pairs are taken out, any brace left over is a fault: "{0}" keeps both of its
      // braces, and "{{}}" still leaves one pair behind.
      if (/[{}]/.test(text.split('{}').join(''))) out.push(`${key}: malformed placeholder in ${text}`);
      // Finds blanks at either end or two in a row; the text is printed as JSON so that they can
      // be seen between the quotes.
      if (text !== text.trim() || /  /.test(text))
        out.push(`${key}: stray blanks in ${JSON.stringify(text)}`);
      return out;
    });
    expect(faults).toEqual([]);
  });

  it('shows the fixed texts as they stand in English, and the language label the same everywhere', () => {
    for (const text of fixedTexts) expect(english.get(text)).toBe(text);
    for (const table of tables.values()) {
      if (table.has(languageLabel)) expect(table.get(languageLabel)).toBe(languageLabel);
    }
  });
});

// ---- the code against the tables ----

describe('keys named by the code', () => {
  it('finds literal keys in tr calls, key props and successBox, including both branches of ?:', () => {
    // Parsed as text and not run, so the names in it need not exist. tr(key) and testID are there
    // to show what must not be found.
    const source = `
      const a = tr('ckin');
      const b = localization.tr("tot_sp", count);
      const c = tr(isSignUp ? 'snup' : 'snin');
      const d = tr(key);
      Helpers.successBox(context, 'sp_mgt', outcome ?? 'sp_add_ok');
      const e = <NormalBtn text="lbl_save" onPressed={save} />;
      const f = <NeumorphicInput label={'np'} hint="hint_ent_np" testID="checkin.plate" />;
      const g = <Title title={\`Parking Details\`} />;
    `;
    const found = findKeyUses('fixture.tsx', source).map(({ key, argCount }) => [key, argCount]);
    // The order is that of the source. A plain tr call has the count 0, which is checked, whereas
    // props and successBox have undefined, which is not.
    expect(found).toEqual([
      ['ckin', 0],
      ['tot_sp', 1],
      ['snup', 0],
      ['snin', 0],
      ['sp_mgt', undefined],
      ['sp_add_ok', undefined],
      ['lbl_save', undefined],
      ['np', undefined],
      ['hint_ent_np', undefined],
      ['Parking Details', undefined],
    ]);
  });

  it('exist in every table, with as many "{}" as the call passes arguments', () => {
    const faults: string[] = [];
    for (const file of appSources(srcDir)) {
      const relative = path.relative(srcDir, file);
      for (const use of findKeyUses(relative, fs.readFileSync(file, 'utf8'))) {
        // Drops literals that are plain text, which would otherwise be reported as missing from
        // each table.
        if (!looksLikeKey(use.key)) continue;
        // Each table is judged on its own, so a key missing from two languages gives two faults.
        // The placeholder count is compared only where the key exists and the use has a known
        // number of arguments.
        for (const [tag, table] of tables) {
          const text = table.get(use.key);
          if (text === undefined) {
            faults.push(`${use.where}: "${use.key}" missing from ${tag}`);
          } else if (use.argCount !== undefined && use.argCount !== placeholders(text)) {
            faults.push(
              `${use.where}: "${use.key}" gets ${use.argCount} argument(s), ${tag} has ${placeholders(text)} "{}"`,
            );
          }
        }
      }
    }
    expect(faults).toEqual([]);
  });
});
