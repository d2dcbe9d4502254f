// The inspector's property families: which Tailwind classes belong to each group, how a
// class is written from a scale token, which CSS property stands for the group and how
// groups overlap. The interface writes classes from it; the project server sorts classes
// into groups and builds scales from it. Both read this one table.
import {
  isColorValue,
  isNumberToken,
  isPlainLengthValue,
  isLengthValue,
  isSpacingValue,
  sizeValueAccepts,
  textSizeKeyFilter,
  themeKeyAcceptor,
  type ClassValue,
  type ThemeKeys,
} from './class-values.js';

export type InspectorSection = 'layout' | 'spacing' | 'size' | 'typography' | 'background' | 'border' | 'effects';
/**
 * In the table below, numeric rows also set numericKind, and enum does not mean a closed list:
 * gridCols is enum, yet its rule takes any number token or arbitrary value.
 */
export type ScaleKind = 'enum' | 'numeric' | 'tokens' | 'color';
export type NumericKind = 'spacing' | 'percent';
export type GroupControl = 'stack' | 'align-grid' | 'segmented' | 'select' | 'stepper' | 'box-model' | 'slider' | 'color';

/**
 * One fixed class. Token and CSS value may differ, as with hidden, whose value is none, so neither
 * can stand in for the other.
 */
export interface StaticRootEntry {
  token: string;
  cssValue: string;
  /** Size in pixels of a fixed length, else null. */
  px: number | null;
}

/**
 * One step on a group's scale. Unlike a fixed class it may have a null token, which stands for the
 * bare prefix, as in border for 1px.
 */
export interface ScaleEntry {
  token: string | null;
  cssValue: string;
  /**
   * Null where the value has no fixed pixel size, such as 65ch or none; 0 is a real size and must
   * not be treated as missing.
   */
  px: number | null;
}

/**
 * Decides whether a parsed value belongs to a group. The modifier comes separately, so each rule
 * must say whether it allows one; a rule that ignores it accepts every modifier.
 */
export type AcceptRule = (value: ClassValue, modifier: string | null, theme: ThemeKeys) => boolean;

/**
 * One row of the table. Rows may share a root or prefix, as textSize and textColor share text, so
 * their rules must not claim the same value. In this table the rows with a null root have no
 * accepts rule and live by their fixed classes alone.
 */
export interface InspectorGroupSpec {
  id: string;
  label: string;
  section: InspectorSection;
  /** Root of valued classes (root, "-", value); null for groups of fixed classes only. */
  root: string | null;
  /** Start of a written class; "" for display, whose classes are the bare tokens. */
  prefix: string;
  /** Fixed classes of the group, by class text. */
  staticRoots: Record<string, StaticRootEntry>;
  scaleKind: ScaleKind;
  numericKind?: NumericKind;
  control: GroupControl;
  /**
   * A single property represents the group even when its classes set more: px sets both sides but
   * is read through padding-left.
   */
  cssProperty: string;
  /**
   * True for the rows whose property CSS passes down to children: font size, font weight, text
   * alignment and text color.
   */
  inheritable: boolean;
  /** Which valued classes belong to the group; absent: only the static roots. */
  accepts?: AcceptRule;
  /**
   * Ids of the narrower groups whose properties this one also sets. Each of them must name this
   * row in its coveredBy.
   */
  conflictsWith: string[];
  /** Broader groups that also set the property, nearest first. */
  coveredBy: string[];
  /**
   * Start of the theme variable names: --radius with the key lg stands for --radius-lg.
   */
  themeNamespace?: string;
  /**
   * Says which keys of the namespace count, but does not bind accepts. textSize calls its filter
   * in its own rule, while shadow accepts the key inner that its filter turns down.
   */
  themeKeyFilter?: (key: string) => boolean;
  /** Options always on the group's scale; a null token is the bare class. */
  staticScaleOptions: ScaleEntry[];
  /** The prefix alone is a class of the group (token null). */
  allowBare: boolean;
}

/** The class written for a token: the prefix, "-" and the token; the bare prefix for null. */
export function classOfToken(spec: Pick<InspectorGroupSpec, 'prefix'>, token: string | null): string {
  // With no prefix the token is the whole class, so hidden stays hidden and not "-hidden". A null
  // token gives an empty string, which means no class.
  if (spec.prefix === '') return token ?? '';
  // Must come before the template, which would turn null into text such as "border-null".
  if (token === null) return spec.prefix;
  return `${spec.prefix}-${token}`;
}

/**
 * Short form for the rows below; the pixel size is left out where there is none.
 */
type Entry = [token: string, cssValue: string, px?: number | null];
type OptionEntry = [token: string | null, cssValue: string, px?: number | null];

/**
 * The default fills in only a missing size, so a given 0 is kept.
 */
function entries(list: Entry[]): StaticRootEntry[] {
  return list.map(([token, cssValue, px = null]) => ({ token, cssValue, px }));
}

function options(list: OptionEntry[]): ScaleEntry[] {
  return list.map(([token, cssValue, px = null]) => ({ token, cssValue, px }));
}

/**
 * What a row has to state. Fields with a usual value become optional, and fixed classes and scale
 * options are given as tuples that row() turns into objects.
 */
type RowInput = Omit<InspectorGroupSpec, 'staticRoots' | 'conflictsWith' | 'coveredBy' | 'staticScaleOptions' | 'allowBare' | 'root' | 'prefix'> & {
  root?: string | null;
  prefix?: string;
  roots?: Entry[];
  conflictsWith?: string[];
  coveredBy?: string[];
  staticScaleOptions?: OptionEntry[];
  allowBare?: boolean;
};

/**
 * Builds a full spec from the short form: it fills in defaults, expands the tuples and then
 * derives the fixed class names from the finished prefix.
 */
function row(input: RowInput): InspectorGroupSpec {
  // These two are taken out because they are still tuples. The rest is spread first in the object
  // below, so the computed fields replace any undefined ones it carries.
  const { roots = [], staticScaleOptions = [], ...rest } = input;
  const root = input.root ?? null;
  // A stated prefix wins, even an empty one, then the root, then nothing. The reverse does not
  // hold: a row with only a prefix keeps a null root.
  const prefix = input.prefix ?? root ?? '';
  const spec: InspectorGroupSpec = {
    ...rest,
    root,
    prefix,
    staticRoots: {},
    conflictsWith: input.conflictsWith ?? [],
    coveredBy: input.coveredBy ?? [],
    staticScaleOptions: options(staticScaleOptions),
    allowBare: input.allowBare ?? false,
  };
  // Runs after the object exists because the key needs its prefix: flex with the token col is
  // stored under "flex-col". A token listed twice would keep only its last entry.
  for (const entry of entries(roots)) spec.staticRoots[classOfToken(spec, entry.token)] = entry;
  return spec;
}

/**
 * Wraps a rule so that any modifier refuses the class before the rule is asked. This is why p-4 is
 * padding and p-4/2 is unmatched.
 */
const noModifier =
  (rule: (value: ClassValue, theme: ThemeKeys) => boolean): AcceptRule =>
  (value, modifier, theme) =>
    modifier === null && rule(value, theme);

/**
 * Shared by many rows as one tuple; entries() makes a new object for each row, so the specs do not
 * share state.
 */
const pxRoot: Entry = ['px', '1px', 1];

/**
 * Overlaps among padding and margin groups. Both directions are written by hand, so a change to
 * one side needs the matching change on the other. coveredBy runs from near to far: pt is covered
 * by py first and then by p.
 */
const spacingRelations: Record<string, { conflictsWith?: string[]; coveredBy?: string[] }> = {
  p: { conflictsWith: ['px', 'py', 'pt', 'pr', 'pb', 'pl'] },
  px: { conflictsWith: ['pl', 'pr'], coveredBy: ['p'] },
  py: { conflictsWith: ['pt', 'pb'], coveredBy: ['p'] },
  pt: { coveredBy: ['py', 'p'] },
  pr: { coveredBy: ['px', 'p'] },
  pb: { coveredBy: ['py', 'p'] },
  pl: { coveredBy: ['px', 'p'] },
  m: { conflictsWith: ['mx', 'my', 'mt', 'mr', 'mb', 'ml'] },
  mx: { conflictsWith: ['ml', 'mr'], coveredBy: ['m'] },
  my: { conflictsWith: ['mt', 'mb'], coveredBy: ['m'] },
  mt: { coveredBy: ['my', 'm'] },
  mr: { coveredBy: ['mx', 'm'] },
  mb: { coveredBy: ['my', 'm'] },
  ml: { coveredBy: ['mx', 'm'] },
};

/**
 * The id is also the class root and the key into spacingRelations. An id without an entry there
 * would simply get no relations. Only ids starting with m receive auto, so mx-auto matches while
 * px-auto does not.
 */
function spacingGroupSpec(id: string, label: string, cssProperty: string): InspectorGroupSpec {
  return row({
    id,
    label,
    section: 'spacing',
    root: id,
    scaleKind: 'numeric',
    numericKind: 'spacing',
    control: 'box-model',
    cssProperty,
    inheritable: false,
    accepts: noModifier(isSpacingValue),
    roots: id.startsWith('m') ? [pxRoot, ['auto', 'auto']] : [pxRoot],
    ...spacingRelations[id],
  });
}

/**
 * Only screen depends on the axis: w-screen is 100vw and h-screen is 100vh.
 */
function sizeStaticRoots(axis: 'w' | 'h'): Entry[] {
  return [pxRoot, ['auto', 'auto'], ['full', '100%'], ['screen', axis === 'w' ? '100vw' : '100vh'], ['min', 'min-content'], ['max', 'max-content'], ['fit', 'fit-content']];
}

/**
 * A minimum can be auto and a maximum can be none, never the other way round. The viewport tokens
 * are built from the axis: for h the unit vh gives svh, lvh and dvh, so min-h-dvh means 100dvh.
 */
function sizeLimitStaticRoots(axis: 'w' | 'h', limit: 'min' | 'max'): Entry[] {
  const unit = axis === 'w' ? 'vw' : 'vh';
  return [
    pxRoot,
    limit === 'min' ? ['auto', 'auto'] : ['none', 'none'],
    ['full', '100%'],
    ['screen', `100${unit}`],
    [`s${unit}`, `100s${unit}`],
    [`l${unit}`, `100l${unit}`],
    [`d${unit}`, `100d${unit}`],
    ['min', 'min-content'],
    ['max', 'max-content'],
    ['fit', 'fit-content'],
  ];
}

/**
 * The id serves as class root and as axis, hence the narrow type.
 */
function sizeSpec(id: 'w' | 'h', label: string, cssProperty: string): InspectorGroupSpec {
  return row({
    id,
    label,
    section: 'size',
    root: id,
    scaleKind: 'numeric',
    numericKind: 'spacing',
    control: 'stepper',
    cssProperty,
    inheritable: false,
    // The modifier is passed on rather than required to be null, because w-1/2 is a valid width
    // while w-1/x is not.
    accepts: (value, modifier) => sizeValueAccepts(value, modifier),
    roots: sizeStaticRoots(id),
  });
}

/**
 * Takes id and root separately, since they differ here: minW is written min-w.
 */
function sizeLimitSpec(id: string, label: string, root: string, cssProperty: string, axis: 'w' | 'h', limit: 'min' | 'max'): InspectorGroupSpec {
  // True for maxW alone, so max-w-prose matches and min-w-prose does not. The same flag puts prose
  // on the scale as 65ch.
  const prose = axis === 'w' && limit === 'max';
  // Width limits also take container names from the theme, such as max-w-md; height limits do not,
  // so max-h-md stays unmatched. The null check belongs to the named branch only, because
  // sizeValueAccepts judges the modifier itself.
  const accepts: AcceptRule =
    axis === 'w'
      ? (value, modifier, theme) =>
          sizeValueAccepts(value, modifier) ||
          (modifier === null && value.kind === 'named' && (theme.has('--container', value.value) || (prose && value.value === 'prose')))
      : (value, modifier) => sizeValueAccepts(value, modifier);
  return row({
    id,
    label,
    section: 'size',
    root,
    scaleKind: 'numeric',
    numericKind: 'spacing',
    control: 'stepper',
    cssProperty,
    inheritable: false,
    accepts,
    roots: sizeLimitStaticRoots(axis, limit),
    themeNamespace: axis === 'w' ? '--container' : undefined,
    staticScaleOptions: prose ? [['prose', '65ch']] : [],
  });
}

function colorSpec(id: string, label: string, section: InspectorSection, root: string, cssProperty: string, inheritable: boolean): InspectorGroupSpec {
  return row({
    id,
    label,
    section,
    root,
    scaleKind: 'color',
    control: 'color',
    cssProperty,
    inheritable,
    // The modifier is left out of the decision on purpose of opacity: bg-red-500/50 is still a
    // background color.
    accepts: (value, _modifier, theme) => isColorValue(value, theme),
    themeNamespace: '--color',
  });
}

/**
 * Takes any arbitrary value, a number token or one of the extra words, with no theme lookup. A
 * modifier refuses the class, so opacity-50 matches and opacity-50/2 does not.
 */
const numberOrArbitrary = (extra: string[] = []) =>
  noModifier((value) => value.kind === 'arbitrary' || isNumberToken(value.value) || extra.includes(value.value));

/**
 * Counts 1 to 12, then none; the index starts at 0, so i = 2 gives the token 3 and repeat(3,
 * minmax(0, 1fr)). These are the options offered, not the limit: the row also accepts larger
 * counts and subgrid.
 */
export const gridColumnScale: Entry[] = [
  ...Array.from({ length: 12 }, (_, i): Entry => [String(i + 1), `repeat(${i + 1}, minmax(0, 1fr))`]),
  ['none', 'none'],
];

/**
 * Runs in rising pixel order, with the bare class as the 1px step between 0 and 2. Other widths,
 * such as border-3, are accepted without being on this scale.
 */
export const borderWidthScale: OptionEntry[] = [
  ['0', '0px', 0],
  [null, '1px', 1],
  ['2', '2px', 2],
  ['4', '4px', 4],
  ['8', '8px', 8],
];

/**
 * The order of rows carries over into canvasStyleProperties, which keeps the first use of each
 * property. Where rows share a start, as flexDirection, flexWrap and flexChild do with flex, a new
 * token or a wider rule must not claim a class of its neighbor.
 */
export const inspectorGroupSpecs: readonly InspectorGroupSpec[] = [
  row({
    id: 'display', label: 'Display', section: 'layout', prefix: '', scaleKind: 'enum', control: 'stack', cssProperty: 'display', inheritable: false,
    roots: [['flex', 'flex'], ['inline-flex', 'inline-flex'], ['grid', 'grid'], ['block', 'block'], ['inline-block', 'inline-block'], ['inline', 'inline'], ['hidden', 'none']],
  }),
  row({
    id: 'flexDirection', label: 'Direction', section: 'layout', prefix: 'flex', scaleKind: 'enum', control: 'stack', cssProperty: 'flex-direction', inheritable: false,
    roots: [['row', 'row'], ['row-reverse', 'row-reverse'], ['col', 'column'], ['col-reverse', 'column-reverse']],
  }),
  row({
    id: 'gap', label: 'Gap', section: 'layout', root: 'gap', scaleKind: 'numeric', numericKind: 'spacing', control: 'stepper', cssProperty: 'gap', inheritable: false,
    accepts: noModifier(isSpacingValue), roots: [pxRoot], conflictsWith: ['gapX', 'gapY'],
  }),
  row({
    id: 'gapX', label: 'Gap X', section: 'layout', root: 'gap-x', scaleKind: 'numeric', numericKind: 'spacing', control: 'stepper', cssProperty: 'column-gap', inheritable: false,
    accepts: noModifier(isSpacingValue), roots: [pxRoot], coveredBy: ['gap'],
  }),
  row({
    id: 'gapY', label: 'Gap Y', section: 'layout', root: 'gap-y', scaleKind: 'numeric', numericKind: 'spacing', control: 'stepper', cssProperty: 'row-gap', inheritable: false,
    accepts: noModifier(isSpacingValue), roots: [pxRoot], coveredBy: ['gap'],
  }),
  row({
    id: 'justifyContent', label: 'Justify', section: 'layout', prefix: 'justify', scaleKind: 'enum', control: 'align-grid', cssProperty: 'justify-content', inheritable: false,
    roots: [['start', 'flex-start'], ['center', 'center'], ['end', 'flex-end'], ['between', 'space-between'], ['around', 'space-around'], ['evenly', 'space-evenly'], ['stretch', 'stretch'], ['normal', 'normal']],
  }),
  row({
    id: 'alignItems', label: 'Align', section: 'layout', prefix: 'items', scaleKind: 'enum', control: 'align-grid', cssProperty: 'align-items', inheritable: false,
    roots: [['start', 'flex-start'], ['center', 'center'], ['end', 'flex-end'], ['stretch', 'stretch'], ['baseline', 'baseline'], ['baseline-last', 'last baseline']],
  }),
  row({
    id: 'flexWrap', label: 'Wrap', section: 'layout', prefix: 'flex', scaleKind: 'enum', control: 'segmented', cssProperty: 'flex-wrap', inheritable: false,
    roots: [['wrap', 'wrap'], ['nowrap', 'nowrap'], ['wrap-reverse', 'wrap-reverse']],
  }),
  row({
    id: 'gridCols', label: 'Grid Columns', section: 'layout', root: 'grid-cols', scaleKind: 'enum', control: 'select', cssProperty: 'grid-template-columns', inheritable: false,
    accepts: numberOrArbitrary(['none', 'subgrid']), staticScaleOptions: gridColumnScale,
  }),
  row({
    id: 'flexChild', label: 'Flex', section: 'layout', root: 'flex', scaleKind: 'enum', control: 'segmented', cssProperty: 'flex', inheritable: false,
    accepts: numberOrArbitrary(), roots: [['auto', '1 1 auto'], ['initial', '0 1 auto'], ['none', 'none']], staticScaleOptions: [['1', '1 1 0%']],
  }),
  row({
    id: 'alignSelf', label: 'Align Self', section: 'layout', prefix: 'self', scaleKind: 'enum', control: 'segmented', cssProperty: 'align-self', inheritable: false,
    roots: [['auto', 'auto'], ['start', 'flex-start'], ['end', 'flex-end'], ['center', 'center'], ['stretch', 'stretch'], ['baseline', 'baseline']],
  }),
  spacingGroupSpec('p', 'Padding', 'padding'),
  spacingGroupSpec('px', 'Padding X', 'padding-left'),
  spacingGroupSpec('py', 'Padding Y', 'padding-top'),
  spacingGroupSpec('pt', 'Padding Top', 'padding-top'),
  spacingGroupSpec('pr', 'Padding Right', 'padding-right'),
  spacingGroupSpec('pb', 'Padding Bottom', 'padding-bottom'),
  spacingGroupSpec('pl', 'Padding Left', 'padding-left'),
  spacingGroupSpec('m', 'Margin', 'margin'),
  spacingGroupSpec('mx', 'Margin X', 'margin-left'),
  spacingGroupSpec('my', 'Margin Y', 'margin-top'),
  spacingGroupSpec('mt', 'Margin Top', 'margin-top'),
  spacingGroupSpec('mr', 'Margin Right', 'margin-right'),
  spacingGroupSpec('mb', 'Margin Bottom', 'margin-bottom'),
  spacingGroupSpec('ml', 'Margin Left', 'margin-left'),
  sizeSpec('w', 'Width', 'width'),
  sizeSpec('h', 'Height', 'height'),
  sizeLimitSpec('minW', 'Min Width', 'min-w', 'min-width', 'w', 'min'),
  sizeLimitSpec('maxW', 'Max Width', 'max-w', 'max-width', 'w', 'max'),
  sizeLimitSpec('minH', 'Min Height', 'min-h', 'min-height', 'h', 'min'),
  sizeLimitSpec('maxH', 'Max Height', 'max-h', 'max-height', 'h', 'max'),
  row({
    id: 'textSize', label: 'Size', section: 'typography', root: 'text', scaleKind: 'tokens', control: 'slider', cssProperty: 'font-size', inheritable: true,
    themeNamespace: '--text', themeKeyFilter: textSizeKeyFilter,
    // A named size may carry a modifier, as in text-lg/7, but an arbitrary length may not. Only a
    // plain length counts, so text-[var(--brand)] is left to textColor, which shares the root.
    accepts: (value, modifier, theme) =>
      (value.kind === 'named' && textSizeKeyFilter(value.value) && theme.has('--text', value.value)) || (modifier === null && isPlainLengthValue(value)),
  }),
  row({
    id: 'fontWeight', label: 'Weight', section: 'typography', root: 'font', scaleKind: 'tokens', control: 'select', cssProperty: 'font-weight', inheritable: true,
    themeNamespace: '--font-weight', accepts: themeKeyAcceptor('--font-weight'),
  }),
  row({
    id: 'textAlign', label: 'Align', section: 'typography', prefix: 'text', scaleKind: 'enum', control: 'segmented', cssProperty: 'text-align', inheritable: true,
    roots: [['left', 'left'], ['center', 'center'], ['right', 'right'], ['justify', 'justify']],
  }),
  colorSpec('textColor', 'Text Color', 'typography', 'text', 'color', true),
  colorSpec('bgColor', 'Background', 'background', 'bg', 'background-color', false),
  colorSpec('gradientFrom', 'Gradient From', 'background', 'from', '--tw-gradient-from', false),
  colorSpec('gradientVia', 'Gradient Via', 'background', 'via', '--tw-gradient-via', false),
  colorSpec('gradientTo', 'Gradient To', 'background', 'to', '--tw-gradient-to', false),
  row({
    id: 'borderWidth', label: 'Border Width', section: 'border', root: 'border', scaleKind: 'tokens', control: 'slider', cssProperty: 'border-width', inheritable: false,
    // borderColor shares this root, so a value that is not clearly a length is left to it:
    // border-2 is a width, border-[var(--w)] a color.
    accepts: (value, modifier) => modifier === null && ((value.kind === 'named' && isNumberToken(value.value)) || isPlainLengthValue(value)),
    staticScaleOptions: borderWidthScale, allowBare: true,
  }),
  colorSpec('borderColor', 'Border Color', 'border', 'border', 'border-color', false),
  row({
    id: 'radius', label: 'Corner Radius', section: 'border', root: 'rounded', scaleKind: 'tokens', control: 'slider', cssProperty: 'border-radius', inheritable: false,
    themeNamespace: '--radius',
    // No color group shares this root, so the wider length test is enough and rounded-[var(--r)]
    // counts as a radius. The option full has 9999 as its pixel size, because its CSS value is
    // infinite and a scale needs a finite number.
    accepts: (value, modifier, theme) => modifier === null && ((value.kind === 'named' && theme.has('--radius', value.value)) || isLengthValue(value)),
    staticScaleOptions: [['none', '0px', 0], ['full', 'calc(infinity * 1px)', 9999]], allowBare: true,
  }),
  row({
    id: 'shadow', label: 'Shadow', section: 'effects', root: 'shadow', scaleKind: 'tokens', control: 'select', cssProperty: 'box-shadow', inheritable: false,
    themeNamespace: '--shadow', themeKeyFilter: (key) => key !== 'inner',
    // Only named shadows belong here; an arbitrary value is refused. none needs no theme key, and
    // inner is accepted when the theme defines it, although the filter above drops it.
    accepts: (value, modifier, theme) => modifier === null && value.kind === 'named' && (value.value === 'none' || theme.has('--shadow', value.value)),
    staticScaleOptions: [['none', 'none']], allowBare: true,
  }),
  row({
    id: 'opacity', label: 'Opacity', section: 'effects', root: 'opacity', scaleKind: 'numeric', numericKind: 'percent', control: 'slider', cssProperty: 'opacity', inheritable: false,
    accepts: numberOrArbitrary(),
  }),
];

/**
 * Built once when the module loads. Ids must be unique: with a repeated id the later row would
 * replace the earlier one here without an error.
 */
const specsById = new Map(inspectorGroupSpecs.map((spec) => [spec.id, spec]));

/**
 * Gives undefined for an unknown id, so callers must handle that or know that the id comes from
 * the table.
 */
export function groupSpecById(id: string): InspectorGroupSpec | undefined {
  return specsById.get(id);
}

/** The CSS properties the canvas asks the user's app to report for the selection. */
export const canvasStyleProperties: readonly string[] = [
  ...new Set([
    ...inspectorGroupSpecs.map((spec) => spec.cssProperty),
    // The flex layout the gap handles and layout observation read.
    'display', 'flex-direction', 'row-gap', 'column-gap', 'justify-content', 'align-items', 'flex-wrap',
  ]),
];
