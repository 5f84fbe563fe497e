/**
 * @jest-environment node
 */
import { compileHint, markStartScripts, withStartScriptHint } from './start_scripts';

type Asset = Parameters<typeof markStartScripts>[0][number];

const dir = '_expo/static/js/web/';
const js = (name: string, isAsync: boolean): Asset => ({
  filename: `${dir}${name}.js`,
  type: 'js',
  source: `__d(function(){},0,[]);\n//# sourceMappingURL=/${dir}${name}.js.map`,
  metadata: { isAsync },
});
const map = (name: string): Asset => ({
  filename: `${dir}${name}.js.map`,
  type: 'map',
  source: JSON.stringify({ version: 3, sources: ['a.ts'], names: [], mappings: 'AAAA,CAAC;AACA' }),
});

const exported = (): Asset[] => [
  js('__expo-metro-runtime-1', false),
  map('__expo-metro-runtime-1'),
  js('__common-2', false),
  map('__common-2'),
  js('index-3', false),
  map('index-3'),
  js('page-4', true),
  map('page-4'),
];

describe('start script compile hint', () => {
  const marked = markStartScripts(exported());
  const byName = (name: string) => marked.find((asset) => asset.filename === `${dir}${name}`)!;

  it.each([
    ['the runtime', '__expo-metro-runtime-1', true],
    ['the entry chunk', 'index-3', true],
    ['the shared chunk (little of it runs at start)', '__common-2', false],
    ['a lazily loaded chunk', 'page-4', false],
  ])('%s (%s) is marked: %s', (_case, name, expected) => {
    const script = byName(`${name}.js`);
    const original = exported().find((asset) => asset.filename === script.filename)!;
    const sourceMap = JSON.parse(byName(`${name}.js.map`).source);
    if (expected) {
      // The mark is the first line, the code follows unchanged, and the map skips the added line.
      expect(script.source).toBe(`${compileHint}\n${original.source}`);
      expect(sourceMap.mappings).toBe(';AAAA,CAAC;AACA');
    } else {
      expect(script.source).toBe(original.source);
      expect(sourceMap.mappings).toBe('AAAA,CAAC;AACA');
    }
  });

  it('marks a script and moves its map once, even when run again', () => {
    const twice = markStartScripts(markStartScripts(exported()));
    const index = twice.find((asset) => asset.filename === `${dir}index-3.js`)!;
    expect(index.source.split(compileHint)).toHaveLength(2);
    expect(
      JSON.parse(twice.find((asset) => asset.filename === `${dir}index-3.js.map`)!.source).mappings,
    ).toBe(';AAAA,CAAC;AACA');
  });
});

describe('the wrapped serializer', () => {
  const graph = (platform: string) => ({ transformOptions: { platform } });

  it.each([
    ['a phone build', graph('android'), { artifacts: exported(), assets: [] }],
    ["the development server's string", graph('web'), 'var bundle = 1;'],
  ])('passes %s through', async (_case, g, output) => {
    const serializer = withStartScriptHint(async (..._args: unknown[]) => output);
    await expect(serializer('index.ts', [], g, {})).resolves.toBe(output);
  });

  it("marks a web export's start scripts and keeps its other assets and Expo's marks", async () => {
    const images = [{ name: 'UberX.png' }];
    const expo = Object.assign(async (..._args: unknown[]) => ({ artifacts: exported(), assets: images }), {
      __expoSerializer: true,
    });
    const serializer = withStartScriptHint(expo);
    const output = (await serializer('index.ts', [], graph('web'), {})) as {
      artifacts: Asset[];
      assets: unknown;
    };
    expect(output.assets).toBe(images);
    expect(
      output.artifacts.filter((asset) => asset.source.startsWith(compileHint)).map((a) => a.filename),
    ).toEqual([`${dir}__expo-metro-runtime-1.js`, `${dir}index-3.js`]);
    expect(serializer.__expoSerializer).toBe(true);
  });
});
