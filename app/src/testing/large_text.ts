// For tests only: what in a rendered screen would stop its texts from growing with the phone's text
// size. A phone lays a screen out itself, so the test reads the rendered tree for the causes instead:
// a text that turns scaling off or caps it below the size asked for, a text held to one line, and a
// box of fixed height (or a fixed shape) around a text, which would cut the text off or let it spill
// over its neighbours.
import { StyleSheet, type TextStyle } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

type Node = ReactTestRendererJSON;

function childrenOf(node: Node): Node[] {
  return (node.children ?? []).filter((child): child is Node => typeof child !== 'string');
}

function ownText(node: Node): string {
  return (node.children ?? []).filter((child): child is string => typeof child === 'string').join('');
}

const nameOf = (node: Node) => String(node.props.testID ?? node.props.accessibilityLabel ?? node.type);

/** A drawn glyph, such as the "P" of the parking sign: a picture sized to its frame, not text. */
const isGlyph = (node: Node) => node.type === 'Text' && ownText(node).trim().length <= 1;

export interface LargeTextProblem {
  where: string;
  what: string;
}

/** Everything in `tree` that keeps a text from growing `scale` times; an empty list when nothing does. */
export function largeTextProblems(tree: Node | Node[] | null, scale: number): LargeTextProblem[] {
  const problems: LargeTextProblem[] = [];
  const path: Node[] = [];

  const visit = (node: Node) => {
    if (node.type === 'Text' && !isGlyph(node)) {
      const where = `${nameOf(node)} "${ownText(node).slice(0, 30)}"`;
      if (node.props.allowFontScaling === false) problems.push({ where, what: 'font scaling turned off' });
      const cap = node.props.maxFontSizeMultiplier as number | undefined;
      if (cap !== undefined && cap !== 0 && cap < scale) {
        problems.push({ where, what: `font scaling capped at ${cap}` });
      }
      if (node.props.numberOfLines === 1) problems.push({ where, what: 'held to one line' });
      // Each box around the text must be free to grow with it.
      for (const box of path) {
        const style = StyleSheet.flatten(box.props.style as TextStyle | undefined) ?? {};
        if (typeof style.height === 'number') {
          problems.push({ where, what: `inside ${nameOf(box)}, fixed at ${style.height} high` });
        }
        if (style.aspectRatio !== undefined) {
          problems.push({ where, what: `inside ${nameOf(box)}, kept to a shape of ${style.aspectRatio}` });
        }
      }
    }
    path.push(node);
    childrenOf(node).forEach(visit);
    path.pop();
  };

  for (const root of Array.isArray(tree) ? tree : tree ? [tree] : []) visit(root);
  // One line per cause and place: a box around many texts is named once for each of them.
  const seen = new Set<string>();
  return problems.filter((problem) => {
    const key = `${problem.where}|${problem.what}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
