// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { GroupValue, ScaleOption } from '../../../protocol/bridge/payloads/editor.js';
import { CustomValueEntry } from './OptionList.js';
import { ScaleSelect, ScaleSlider, ScaleStepper } from './ScaleControls.js';
import { GroupRowLabel } from './GroupControlRow.js';
import { ScrubField, SideScrubField } from './ScrubField.js';
import { colorFamilies, formatPx, groupRowState, nearestScaleIndex, variantPhrase } from './value-helpers.js';
import { groupSpecById } from '../../../protocol/editor/group-table.js';

beforeAll(() => {
  if (!('PointerEvent' in window)) {
    class PointerEventShim extends MouseEvent {
      pointerId: number;
      constructor(type: string, init: PointerEventInit = {}) {
        super(type, init);
        this.pointerId = init.pointerId ?? 1;
      }
    }
    Object.assign(window, { PointerEvent: PointerEventShim });
  }
});
afterEach(cleanup);

/**
 * A null token gives the bare class, such as "shadow", and a null px marks an option without a
 * length, which nearestScaleIndex passes over.
 */
const opt = (token: string | null, px: number | null, prefix = 'p'): ScaleOption => ({
  token,
  className: token === null ? prefix : `${prefix}-${token}`,
  cssValue: px === null ? 'x' : `${px}px`,
  px,
});
/**
 * The extra fields are spread last, so a test can override any default, such as arbitrary or
 * cssValue.
 */
const val = (token: string | null, raw: string, extra: Partial<GroupValue> = {}): GroupValue => ({ classIndex: 0, token, arbitrary: null, modifier: null, important: false, raw, cssValue: null, ...extra });

describe('value helpers', () => {
  // Lengths are rounded to two decimals and lose trailing zeros, so 13.333px gives 13.33px and
  // 16px stays 16px. A text that cssLengthToPx can't read comes back as it was, and an empty or
  // null one gives null.
  it.each([
    ['0.875rem', '14px'],
    ['13.333px', '13.33px'],
    ['16px', '16px'],
    ['#ff0000', '#ff0000'],
    ['600', '600'],
    ['', null],
    [null, null],
  ])('formatPx(%j) is %j', (input, expected) => expect(formatPx(input)).toBe(expected));

  // A fully rounded corner computes to a clamped huge length, printed in exponent form.
  const radius: ScaleOption[] = [
    { token: 'none', className: 'rounded-none', cssValue: '0px', px: 0 },
    { token: 'lg', className: 'rounded-lg', cssValue: '0.5rem', px: 8 },
    { token: 'full', className: 'rounded-full', cssValue: 'calc(infinity * 1px)', px: 9999 },
  ];
  const scales: Record<string, ScaleOption[] | undefined> = { 'the radius scale': radius, 'a scale without an infinite option': [opt('a', 10)], 'no scale': undefined };
  // 3.35544e+07 is 33554400, above the 1e7 limit, so the scale's infinite option names it; without
  // such an option the number is printed in full. 9999px stays a plain length although the "full"
  // option has that px, because the limit decides and not a match with the option. Two lengths in
  // one text are left unchanged.
  it.each([
    ['3.35544e+07px', 'the radius scale', 'full'],
    ['1.78957e+07px', 'the radius scale', 'full'],
    ['3.35544e+07px', 'a scale without an infinite option', '33554400px'],
    ['3.35544e+07px', 'no scale', '33554400px'],
    ['9999px', 'the radius scale', '9999px'],
    ['8px', 'the radius scale', '8px'],
    ['0px', 'the radius scale', '0px'],
    ['8px 3.35544e+07px', 'the radius scale', '8px 3.35544e+07px'],
  ])('formatPx(%j) with %s is %j', (input, scale, expected) => expect(formatPx(input, scales[scale])).toBe(expected));

  const options = [opt('a', 10), opt('none', null), opt('b', 20), opt('c', 30)];
  // Index 1 has no px and is never chosen. For 16 the distances are 6, 4 and 14, so index 2 wins;
  // for 15 both neighbours are 5 away and the strict comparison keeps index 0. A null target also
  // gives 0.
  it.each([
    [null, 0],
    [14, 0],
    [15, 0], // a tie goes to the earlier option
    [16, 2],
    [99, 3],
  ])('nearestScaleIndex to %j is %j', (target, expected) => expect(nearestScaleIndex(options, target)).toBe(expected));

  // A value of its own wins before any comparison. "inherited" needs an inheritable group and
  // equal, non-empty computed values, so the last row is unset although its two empty texts are
  // equal.
  it.each([
    [val('4', 'p-4'), false, null, null, 'set'],
    [null, true, '14px', '14px', 'inherited'],
    [null, false, '14px', '14px', 'unset'],
    [null, true, '14px', '16px', 'unset'],
    [null, true, '', '', 'unset'],
  ] as const)('groupRowState %#', (value, inheritable, own, parent, expected) => {
    expect(groupRowState(value, { inheritable }, own, parent)).toBe(expected);
  });

  // Names that are neither known words nor breakpoints fall back to "on" plus the name, as
  // group-hover shows. The phrases keep the order of the variants.
  it.each([
    [['md', 'hover'], 'at md + on hover'],
    [['dark'], 'in dark mode'],
    [['group-hover'], 'on group-hover'],
    [['2xl', 'disabled'], 'at 2xl + when disabled'],
  ])('variantPhrase(%j)', (variants, expected) => expect(variantPhrase(variants)).toBe(expected));

  it('colorFamilies groups by the last dash before a digit, in order of first appearance', () => {
    // "transparent" comes late in the input but joins "white" in the base family, which keeps its
    // first place because a Map holds keys in insertion order. The null token is left out.
    const families = colorFamilies(['white', 'red-500', 'red-600', 'brand-1', 'transparent', null].map((t) => opt(t, null, 'bg')));
    expect(families.map((f) => [f.family, f.shades.map((s) => s.token)])).toEqual([
      ['base', ['white', 'transparent']],
      ['red', ['red-500', 'red-600']],
      ['brand', ['brand-1']],
    ]);
  });
});

describe('ScaleSlider', () => {
  const sizes = [opt('xs', 12), opt('sm', 14), opt('base', 16)];

  it('draws nothing over an empty scale', () => {
    const { container } = render(<ScaleSlider options={[]} value={null} ghost={null} onCommit={vi.fn()} onPreview={vi.fn()} />);
    expect(container.innerHTML).toBe('');
  });

  it('an unset group rests dimmed on the option nearest to its computed value', () => {
    // 14px matches the option at index 1, and a range input reports its position as text, hence
    // '1'.
    render(<ScaleSlider options={sizes} value={null} ghost="14px" onCommit={vi.fn()} onPreview={vi.fn()} />);
    const slider = screen.getByRole('slider') as HTMLInputElement;
    expect(slider.value).toBe('1');
    expect(slider.className).toContain('opacity-40');
    expect(screen.getByText('14px')).toBeTruthy();
  });

  it('an unset group showing a fully rounded computed corner rests on the infinite option, named by its token', () => {
    const radius: ScaleOption[] = [
      { token: 'none', className: 'rounded-none', cssValue: '0px', px: 0 },
      { token: 'lg', className: 'rounded-lg', cssValue: '0.5rem', px: 8 },
      { token: 'full', className: 'rounded-full', cssValue: 'calc(infinity * 1px)', px: 9999 },
    ];
    // The computed length is far beyond every option, so the nearest px is 9999 at index 2, while
    // the label shows the token and not 33554400px.
    render(<ScaleSlider options={radius} value={null} ghost="3.35544e+07px" onCommit={vi.fn()} onPreview={vi.fn()} />);
    expect((screen.getByRole('slider') as HTMLInputElement).value).toBe('2');
    expect(screen.getByText('full')).toBeTruthy();
  });

  it('a release on the current option clears the preview and sends nothing; another option commits its token', () => {
    const onCommit = vi.fn();
    const onPreview = vi.fn();
    render(<ScaleSlider options={sizes} value={val('sm', 'text-sm')} ghost={null} onCommit={onCommit} onPreview={onPreview} />);
    const slider = screen.getByRole('slider');
    // The slider starts at '1', and React reports no change to a value the input already holds, so
    // it has to move to '2' before it can come back to '1'.
    fireEvent.change(slider, { target: { value: '2' } });
    expect(onPreview).toHaveBeenLastCalledWith('16px');
    fireEvent.change(slider, { target: { value: '1' } });
    fireEvent.pointerUp(slider);
    expect(onCommit).not.toHaveBeenCalled();
    expect(onPreview).toHaveBeenLastCalledWith(null);
    // The value prop is still "sm", so index 0 is a real change and the release commits it.
    fireEvent.change(slider, { target: { value: '0' } });
    fireEvent.pointerUp(slider);
    expect(onCommit).toHaveBeenCalledWith({ token: 'xs' });
  });
});

describe('ScaleStepper', () => {
  const widths = [opt('64', 256, 'w'), opt('80', 320, 'w'), opt('96', 384, 'w')];
  // With nothing set, 320px rests on index 1, so the steps lead to index 2 ("96") and index 0
  // ("64"). Token 7 isn't in the scale and counts as index 0, so one step up gives index 1, "80".
  it.each([
    ['unset w at 320px: "+" commits the option after the nearest', null, '+', { token: '96' }],
    ['unset w at 320px: "−" commits the option before', null, '−', { token: '64' }],
    ['set to the last option: "+" sends nothing', val('96', 'w-96'), '+', undefined],
    ['a token off the scale steps from the first option', val('7', 'w-7'), '+', { token: '80' }],
  ])('%s', (_label, value, button, expected) => {
    const onCommit = vi.fn();
    render(<ScaleStepper options={widths} value={value} ghost="320px" onCommit={onCommit} onPreview={vi.fn()} arbitraryPrefix="w" />);
    if (!value) expect(screen.getByTitle('Choose a value').textContent).toBe('320px');
    // Every label other than "+" presses "Step down".
    fireEvent.click(screen.getByLabelText(button === '+' ? 'Step up' : 'Step down'));
    if (expected) expect(onCommit).toHaveBeenCalledWith(expected);
    else expect(onCommit).not.toHaveBeenCalled();
  });
});

describe('ScaleSelect', () => {
  it('lists an arbitrary value, and re-choosing it sends nothing; "—" removes, default writes the bare class', () => {
    const onCommit = vi.fn();
    render(<ScaleSelect options={[opt(null, null, 'shadow'), opt('md', null, 'shadow')]} value={val(null, 'shadow-[0_0_2px_red]', { arbitrary: '0_0_2px_red' })} onCommit={onCommit} />);
    const select = screen.getByRole('combobox') as HTMLSelectElement;
    expect([...select.options].map((o) => o.textContent)).toEqual(['—', '[0_0_2px_red]', 'default', 'md']);
    // The option values are read from the list itself, so the test depends on the order of the
    // entries and not on how the control encodes them.
    fireEvent.change(select, { target: { value: select.options[1].value } });
    expect(onCommit).not.toHaveBeenCalled();
    fireEvent.change(select, { target: { value: select.options[2].value } });
    fireEvent.change(select, { target: { value: select.options[0].value } });
    // The two calls differ in meaning: a null token writes the bare class "shadow", while a plain
    // null removes the class.
    expect(onCommit.mock.calls).toEqual([[{ token: null }], [null]]);
  });
});

describe('CustomValueEntry', () => {
  // The refused rows reach the four checks of customValueProblem: a blank inside, brackets,
  // quotes, and a text that is empty once trimmed.
  it.each([
    ['13 px', false],
    ['[13px]', false],
    ['"a"', false],
    ['   ', false],
    ['13px', true],
  ])('%j is accepted: %s', (text, accepted) => {
    const onCommit = vi.fn();
    render(<CustomValueEntry prefix="w" current={null} onCommit={onCommit} />);
    const input = screen.getByLabelText('Custom value');
    fireEvent.change(input, { target: { value: text } });
    expect((screen.getByText('Set') as HTMLButtonElement).disabled).toBe(!accepted);
    // Enter is pressed even while the button is disabled, so the keyboard path has to refuse a bad
    // value by itself.
    fireEvent.keyDown(input, { key: 'Enter' });
    if (accepted) {
      expect(onCommit).toHaveBeenCalledWith({ arbitrary: '13px' });
      expect(screen.getByText('w-[13px]')).toBeTruthy();
    } else expect(onCommit).not.toHaveBeenCalled();
  });

  it('says beside the field why a value is refused', () => {
    render(<CustomValueEntry prefix="w" current={null} onCommit={vi.fn()} />);
    fireEvent.change(screen.getByLabelText('Custom value'), { target: { value: '1 px' } });
    expect(screen.getByRole('alert').textContent).toMatch(/spaces/);
  });
});

describe('GroupRowLabel', () => {
  // The spec comes from the real group table, so this id must exist there.
  const spec = groupSpecById('textColor')!;
  it('Alt-click on an unset group does nothing and opens nothing; on a set one it removes', () => {
    const onCommit = vi.fn();
    const { rerender } = render(<GroupRowLabel spec={spec} value={null} state="unset" ghost={null} onCommit={onCommit} />);
    fireEvent.click(screen.getByTitle('Not set'), { altKey: true });
    expect(onCommit).not.toHaveBeenCalled();
    // The text belongs to the details a plain click would open; its absence shows that the
    // Alt-click stopped before that.
    expect(screen.queryByText('Not set on this element.')).toBeNull();
    // Rerendering keeps the same mounted label, and its tooltip now starts with the class that is
    // set.
    rerender(<GroupRowLabel spec={spec} value={val('red-500', 'text-red-500')} state="set" ghost={null} onCommit={onCommit} />);
    fireEvent.click(screen.getByTitle('text-red-500 — click for details, Alt+click to reset'), { altKey: true });
    expect(onCommit).toHaveBeenCalledWith(null);
  });

  it('an inherited group shows the amber dot and its tooltip; a click shows what the element computes', () => {
    // The ghost is given in rem and shown in pixels: 0.875rem becomes 14px.
    render(<GroupRowLabel spec={spec} value={null} state="inherited" ghost="0.875rem" onCommit={vi.fn()} />);
    const label = screen.getByTitle('Inherited from parent');
    expect(label.querySelector('[data-state]')!.className).toContain('amber');
    fireEvent.click(label);
    expect(screen.getByText('Inherited from parent element.')).toBeTruthy();
    expect(screen.getByText('Showing: 14px')).toBeTruthy();
  });
});

describe('scrub fields', () => {
  // Scrubbing counts positions in this list, not pixels of gap: token 2 is at index 2, and one
  // step up is token 4 at index 3.
  const gapScale = [opt('0', 0, 'gap'), opt('1', 4, 'gap'), opt('2', 8, 'gap'), opt('4', 16, 'gap'), opt('6', 24, 'gap')];

  function drag(element: HTMLElement, dy: number) {
    act(() => {
      fireEvent.pointerDown(element, { button: 0, clientY: 100, pointerId: 1 });
      // useScrub adds its move and release listeners to window at the press, so these events go
      // there and not to the element. A MouseEvent is enough because the move handler reads only
      // clientY.
      window.dispatchEvent(new MouseEvent('pointermove', { clientY: 100 + dy }));
      window.dispatchEvent(new MouseEvent('pointerup', { clientY: 100 + dy }));
    });
    // A browser sends a click after the release. It comes last here too, because endedDrag answers
    // for the latest press and stays true until the next one.
    fireEvent.click(element);
  }

  // A step is 8 px and halves round up, starting from index 2. Up 4 px is 0.5, one step to "4";
  // down 4 px is −0.5, which rounds to 0; down 5 px is −0.625, which rounds to −1 and gives "1".
  // Up 40 px is five steps, index 7, clamped to index 4.
  it.each([
    ['up 4 px moves one step', -4, { token: '4' }],
    ['down 4 px moves none', 4, null],
    ['down 5 px moves one step down', 5, { token: '1' }],
    ['up 40 px clamps to the last option', -40, { token: '6' }],
  ])('%s', (_label, dy, expected) => {
    const onCommit = vi.fn();
    const onPreview = vi.fn();
    render(<ScrubField groupId="gap" groupsById={{ gap: val('2', 'gap-2') }} scales={{ gap: gapScale }} ownStyles={{}} onCommit={onCommit} onPreview={onPreview} />);
    drag(screen.getByTitle('gap-2 — drag to scrub, Alt+click to reset'), dy);
    if (expected) expect(onCommit).toHaveBeenCalledWith('gap', expected);
    else {
      expect(onCommit).not.toHaveBeenCalled();
      // The drag passed the 3 px threshold and so showed a preview, which has to be cleared even
      // though the option is the one it started from.
      expect(onPreview).toHaveBeenLastCalledWith(null);
    }
    expect(screen.queryByText('Remove')).toBeNull(); // the click that ends a drag opens nothing
  });

  it('moving 3 px and releasing is a click: the list opens', () => {
    render(<ScrubField groupId="gap" groupsById={{ gap: val('2', 'gap-2') }} scales={{ gap: gapScale }} ownStyles={{}} onCommit={vi.fn()} onPreview={vi.fn()} />);
    // The move must exceed 3 px to count as a drag, so exactly 3 px is still a click.
    drag(screen.getByTitle('gap-2 — drag to scrub, Alt+click to reset'), -3);
    expect(screen.getByText('Remove')).toBeTruthy();
  });

  it('an unset gapX under gap-4 shows the covering value in grey, and scrubbing writes gapX', () => {
    const onCommit = vi.fn();
    const gap = val('4', 'gap-4', { cssValue: '1rem' });
    render(<ScrubField groupId="gapX" groupsById={{ gap }} scales={{ gapX: gapScale }} ownStyles={{}} onCommit={onCommit} onPreview={vi.fn()} />);
    const field = screen.getByTitle('from gap-4 — drag to scrub');
    expect(field.textContent).toBe('4 · 16px');
    expect(field.className).toContain('text-ink-400');
    // The scrub starts from the covering value: token 4 is at index 3, and 8 px up gives index 4,
    // "6". The commit names gapX, so the gap-4 class itself isn't touched.
    drag(field, -8);
    expect(onCommit).toHaveBeenCalledWith('gapX', { token: '6' });
  });

  it('a side covered by p-4 opens its list with the this-side-only line', () => {
    render(<SideScrubField groupId="pt" groupsById={{ p: val('4', 'p-4') }} scales={{ pt: gapScale }} ownStyles={{ 'padding-top': '16px' }} onCommit={vi.fn()} onPreview={vi.fn()} />);
    // With no press before it, no drag is on record and the click opens the list.
    fireEvent.click(screen.getByTitle('from p-4 — drag to scrub this side'));
    expect(screen.getByText('from p-4 — picking a value sets this side only')).toBeTruthy();
  });

  it('Alt-click on a side with its own value removes it', () => {
    const onCommit = vi.fn();
    render(<SideScrubField groupId="pl" groupsById={{ pl: val('2', 'pl-2') }} scales={{ pl: gapScale }} ownStyles={{}} onCommit={onCommit} onPreview={vi.fn()} />);
    fireEvent.click(screen.getByTitle('pl-2 — drag to scrub, Alt+click to reset'), { altKey: true });
    // Null with the side's own id removes that class.
    expect(onCommit).toHaveBeenCalledWith('pl', null);
  });
});
