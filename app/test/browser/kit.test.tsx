/// <reference types="@vitest/browser-playwright" />
import { useState } from 'react';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import { describe, expect, it, vi } from 'vitest';
import { FadeAnimation } from '#/animation/fade_animation';
import { translate } from '#/i18n/localization';
import { AppScrollView } from '#/reusable_widgets/app_scroll_view';
import { CustomAppBarWidget } from '#/reusable_widgets/app_bar';
import { MainButton } from '#/reusable_widgets/error_empty_widgets/main_button';
import { BusyOverlay } from '#/reusable_widgets/loading_spinner';
import {
  CustomPasswordTextField,
  CustomTextFieldWidget,
} from '#/reusable_widgets/textfields_reusable_widgets';
import { renderWithState } from '#/testing/render';
import { CustomAppBar } from '#/utils/CustomAppBar';
import { checkIfDataIsEmpty, formatDate } from '#/utils/format_helpers';
import { HexColor } from '#/utils/hex_color';
import { getMediaQuerySize, hideKeyboard, showToast } from '#/utils/screen_helpers';
import { fakeBackButton } from '#/platform/back_button';
import { overlays } from '#/shell/overlays';
import { pageStack } from '#/shell/page_stack';
import { closePage, usePageBackHandler } from '#/utils/navigator';

/**
 * Looked up afresh on each call, since every test draws its own page. The `!` is for the type
 * checker alone: with no frame in the document this is null at run time, so call it after a render
 * that draws one.
 */
const frame = () => document.querySelector<HTMLElement>('[data-testid="screen-frame"]')!;

/**
 * The field gets its value from outside, so this small parent holds what is typed and hands it
 * back. Without it the tests could not tell whether the text survives a press of the eye.
 */
function PasswordForm({ errorText }: { errorText?: string }) {
  const [value, setValue] = useState('');
  return (
    <CustomPasswordTextField
      label="Password"
      value={value}
      onChange={setValue}
      errorText={errorText}
    />
  );
}

describe('CustomPasswordTextField', () => {
  it('starts hidden, shows the text after one press of the eye and hides it after the second', async () => {
    await renderWithState(<PasswordForm />);
    // `exact` matters here: a label lookup matches parts of names and ignores case by default, so
    // "Password" would also match the eye button named "Show password".
    const input = page.getByLabelText('Password', { exact: true });
    await userEvent.fill(input, 's3cret');
    await expect.element(input).toHaveAttribute('type', 'password');

    await page.getByRole('button', { name: 'Show password' }).click();
    await expect.element(input).toHaveAttribute('type', 'text');
    // The value is read again after each switch of the type, because a field that was mounted anew
    // or reset by the press would show the right type and still have lost the text.
    await expect.element(input).toHaveValue('s3cret');

    await page.getByRole('button', { name: 'Hide password' }).click();
    await expect.element(input).toHaveAttribute('type', 'password');
    await expect.element(input).toHaveValue('s3cret');
  });

  it('answers a touch anywhere in a 48 px square around the eye, at 360 px wide', async () => {
    await page.viewport(360, 740);
    try {
      // Away from the screen's edge, as in a form.
      await renderWithState(
        <div style={{ padding: 24 }}>
          <PasswordForm />
        </div>,
      );
      const eye = page.getByRole('button', { name: 'Show password' }).element();
      const box = eye.getBoundingClientRect();
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      // Offsets of 23 px lie 1 px inside the half side of 24, so the four points are the corners
      // of a 48 px square. A centre at (300, 100) gives (277, 77), (277, 123), (323, 77) and (323,
      // 123).
      const corners = [-23, 23].flatMap((dx) => [-23, 23].map((dy) => [x + dx, y + dy] as const));
      // `elementFromPoint` returns the topmost element that takes the pointer, and `toBe(eye)`
      // wants the button itself. An icon inside it that catches the hit, or a neighbour lying over
      // a corner, fails the check.
      for (const [cx, cy] of corners) expect(document.elementFromPoint(cx, cy)).toBe(eye);
    } finally {
      // The viewport outlives the test, so it is set back even after a failed expectation;
      // otherwise the tests that follow would be laid out at 360 px.
      await page.viewport(390, 844);
    }
  });

  it('names the eye in Arabic and ties the error text to the input', async () => {
    await renderWithState(<PasswordForm errorText="كلمة المرور مطلوبة" />, { lang: 'ar' });
    await expect.element(page.getByRole('button', { name: 'إظهار كلمة المرور' })).toBeVisible();
    const input = page.getByLabelText('Password', { exact: true });
    await expect.element(input).toHaveAttribute('aria-invalid', 'true');
    // The accessible description is worked out from what the input refers to, so error text that
    // is merely drawn near the field does not satisfy this.
    await expect.element(input).toHaveAccessibleDescription('كلمة المرور مطلوبة');
  });
});

describe('CustomTextFieldWidget', () => {
  // The `output` repeats the caller's state, which lets the test read what `onChange` delivered
  // and not just what the input displays. A field that turned its text into a number would deliver
  // 791234567 and lose the zero.
  function MobileField() {
    const [value, setValue] = useState('');
    return (
      <>
        <CustomTextFieldWidget label="Mobile" keyboard="number" value={value} onChange={setValue} />
        <output>{value}</output>
      </>
    );
  }

  it('keeps what is typed, leading zero included, with the caller', async () => {
    await renderWithState(<MobileField />);
    const input = page.getByLabelText('Mobile');
    await userEvent.fill(input, '0791234567');
    await expect.element(page.getByText('0791234567', { exact: true })).toBeVisible();
    await expect.element(input).toHaveAttribute('inputmode', 'numeric');
    await expect.element(input).not.toHaveAttribute('aria-invalid', 'true');
  });
});

describe('showToast', () => {
  // The third row runs in Arabic on purpose: a text with no translation has to come through
  // unchanged, with its colon and full stop.
  it.each([
    ['a translation key, in English', 'en', 'Confirm', 'Confirm'],
    ['a translation key, in Arabic', 'ar', 'Confirm', 'تأكيد'],
    ['a text that is no key', 'ar', 'Order 41 saved: done.', 'Order 41 saved: done.'],
  ] as const)('shows %s', async (_case, lang, message, shown) => {
    await renderWithState(<div />, { lang });
    showToast(message);
    // The live region stays; the toast is the message drawn inside it.
    const toast = page.getByRole('status').getByText(shown);
    await expect.element(toast).toBeVisible();
    const style = getComputedStyle(toast.element());
    expect(style.backgroundColor).toBe('rgb(64, 64, 64)');
    expect(style.color).toBe('rgb(255, 255, 255)');
    // The text size is 4 % of the measured screen width, so a screen 390 px wide gives 15.6 px.
    // With precision 0 the two may differ by less than half a pixel.
    expect(parseFloat(style.fontSize)).toBeCloseTo(getMediaQuerySize().width * 0.04, 0);
  });

  it('goes to the top when asked and leaves after its long while', async () => {
    await renderWithState(<div />);
    showToast('Close', { position: 'top', toastLength: 'long' });
    const toast = page.getByRole('status').getByText(translate('Close'));
    await expect.element(toast).toHaveClass('toast-top');
    // The toast's own timer is run by hand: exact, and no wait on the wall clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Shown a second time because the first toast was drawn under the real clock, and a timer
      // set there cannot be moved by `advanceTimersByTime`. This call makes the host set its timer
      // on the faked one.
      showToast('Close', { position: 'top', toastLength: 'long' });
      // The host sets its timer in an effect; frames are not faked, so wait on them.
      for (let frame = 0; frame < 30 && vi.getTimerCount() === 0; frame++)
        await new Promise((resolve) => requestAnimationFrame(resolve));
      // Confirms that the loop above ended because a timer appeared and not because its 30 frames
      // ran out. One pending timer also means that the steps below move the toast's own timer and
      // nothing else.
      expect(vi.getTimerCount()).toBe(1);
      // The two steps pin the long while to exactly 3500 ms: after 3499 the message is still in
      // the store, and one more millisecond clears it.
      vi.advanceTimersByTime(3499);
      expect(overlays.toast?.message).toBe(translate('Close'));
      vi.advanceTimersByTime(1);
      expect(overlays.toast).toBeUndefined();
    } finally {
      // Put back in `finally`, as faked timers left behind would stall whatever later code waits
      // on `setTimeout`.
      vi.useRealTimers();
    }
    // The store is cleared at once but the drawn toast leaves with a later render, so this check
    // waits where the ones on `overlays.toast` did not.
    await expect.element(toast).not.toBeInTheDocument();
  });
});

describe('HexColor in the page', () => {
  // Six digits give an opaque colour, with or without "#". With eight digits the alpha comes
  // first: 80 is 128 of 255, which the browser reports as 0.5. CSS reads eight digits with the
  // alpha last, so passing "#80FF0000" straight through would paint another colour.
  it.each([
    ['#ff0000', 'rgb(255, 0, 0)'],
    ['FFFF0000', 'rgb(255, 0, 0)'],
    ['80FF0000', 'rgba(255, 0, 0, 0.5)'],
    ['#329545', 'rgb(50, 149, 69)'],
  ])('paints %s as %s', async (text, computed) => {
    await renderWithState(<div data-testid="swatch" style={{ color: new HexColor(text).css }} />);
    expect(getComputedStyle(page.getByTestId('swatch').element()).color).toBe(computed);
  });
});

describe('FadeAnimation', () => {
  // The animation runs on the wrapper around the marked child. Opacity is not inherited, so the
  // child's own computed value would stay 1 throughout; hence the step to the parent.
  function opacityOf(testId: string): number {
    return Number(getComputedStyle(page.getByTestId(testId).element().parentElement!).opacity);
  }

  it('starts at once with factor 0 and after 700 ms with factor 1.4, each running 500 ms', async () => {
    await renderWithState(
      <>
        <FadeAnimation delay={0}>
          <span data-testid="now">now</span>
        </FadeAnimation>
        <FadeAnimation delay={1.4}>
          <span data-testid="later">later</span>
        </FadeAnimation>
      </>,
    );
    const wrapperOf = (id: string) => page.getByTestId(id).element().parentElement!;
    for (const [id, delay] of [
      ['now', 0],
      ['later', 700],
    ] as const) {
      const tracks = wrapperOf(id).getAnimations();
      // Each wrapper carries two animations, one for the opacity and one for the slide, with the
      // same delay and duration. The factor is multiplied by 500 ms: 1.4 gives 700.
      expect(tracks).toHaveLength(2);
      for (const track of tracks) {
        const timing = track.effect!.getComputedTiming();
        expect([timing.delay, timing.duration, timing.iterations]).toEqual([delay, 500, 1]);
      }
      // Sorted so that the check does not depend on the order in which the browser lists the two.
      const easings = tracks.map((t) => t.effect!.getComputedTiming().easing).sort();
      expect(easings).toEqual(['ease-out', 'linear']);
    }

    // The page's clock is set by hand, so a loaded machine cannot skew what is read.
    const tracks = [...wrapperOf('now').getAnimations(), ...wrapperOf('later').getAnimations()];
    // `currentTime` counts from the start of the delay, not from its end. The list is taken once,
    // up front, because `getAnimations` drops animations that have finished and no longer affect
    // the element.
    const at = (ms: number) => tracks.forEach((track) => (track.currentTime = ms));
    // Paused before a time is set; a running animation would move on between setting the time and
    // reading the style.
    tracks.forEach((track) => track.pause());
    at(250);
    // At 250 ms the first is halfway, 250 / 500 = 0.5, while the second is still in its 700 ms
    // delay. Its 0 shows that the starting look is applied during the delay, so a late row does
    // not flash up first.
    expect(opacityOf('now')).toBeCloseTo(0.5);
    expect(opacityOf('later')).toBe(0);
    at(600);
    expect(opacityOf('now')).toBe(1);
    expect(opacityOf('later')).toBe(0);
    at(950);
    // The second is halfway at 700 + 250 = 950 ms and done at 700 + 500 = 1200 ms.
    expect(opacityOf('later')).toBeCloseTo(0.5);
    at(1200);
    expect(opacityOf('later')).toBe(1);
    // "none" means that the slide has let go of the wrapper. An end frame kept in force would read
    // as an identity matrix instead.
    expect(getComputedStyle(wrapperOf('later')).transform).toBe('none');
  });

  it('slides 30 px down into place and a redraw does not restart it', async () => {
    // One count feeds both the text and the delay. A press therefore changes the factor from 0 to
    // 1, which would mean a delay of 500 ms if the entrance were set up again.
    function Counter() {
      const [count, setCount] = useState(0);
      return (
        <>
          <FadeAnimation delay={count}>
            <span data-testid="row">row {count}</span>
          </FadeAnimation>
          {/* Below the row, so the row's entrance from 30 px higher never passes over it. */}
          <button type="button" onClick={() => setCount((c) => c + 1)}>
            more
          </button>
        </>
      );
    }
    await renderWithState(<Counter />);
    const wrapper = page.getByTestId('row').element().parentElement!;
    // The easing tells the two animations apart, since their delay and duration are equal; the
    // slide is the one with "ease-out".
    const slide = wrapper
      .getAnimations()
      .find((t) => t.effect!.getComputedTiming().easing === 'ease-out')!;
    const keyframes = (slide.effect as KeyframeEffect).getKeyframes().map((k) => k.transform);
    expect(keyframes).toEqual(['translateY(-30px)', 'translateY(0px)']);

    // Held part-way, so the redraw lands while the entrance is still running.
    const tracks = wrapper.getAnimations();
    tracks.forEach((track) => track.pause());
    await page.getByRole('button', { name: 'more' }).click();
    await expect.element(page.getByTestId('row')).toHaveTextContent('row 1');
    // The same animations are still on the same wrapper after the redraw, and the next line shows
    // them with their first delay of 0 although the factor is now 1.
    expect(wrapper.getAnimations()).toEqual(tracks);
    expect(tracks.map((t) => t.effect!.getComputedTiming().delay)).toEqual([0, 0]);
    // Jumps both to their end. Nothing stays attached afterwards, so the opacity of 1 is the
    // wrapper's own.
    tracks.forEach((track) => track.finish());
    expect(wrapper.getAnimations()).toHaveLength(0);
    expect(getComputedStyle(wrapper).opacity).toBe('1');
  });
});

describe('MainButton', () => {
  it('spans the available width and is 7 % of the screen height tall by default', async () => {
    const pressed: unknown[][] = [];
    // The handler records its full argument list. `[[]]` at the end thus means one call with no
    // arguments: the click event is not passed on to `onPress`.
    await renderWithState(
      <div style={{ width: 300 }}>
        <MainButton label="Confirm" onPress={(...args: unknown[]) => void pressed.push(args)} />
      </div>,
    );
    const button = page.getByRole('button', { name: 'Confirm' });
    const box = button.element().getBoundingClientRect();
    expect(box.width).toBeCloseTo(300, 0);
    // The height follows the frame and not the 300 px box around the button; a frame 844 px tall
    // gives 59.08 px.
    expect(box.height).toBeCloseTo(frame().getBoundingClientRect().height * 0.07, 0);
    expect(getComputedStyle(button.element()).backgroundColor).toBe('rgb(50, 149, 69)');
    await button.click();
    expect(pressed).toEqual([[]]);
  });

  it('takes the width, height and colours it is given and looks its label up', async () => {
    await renderWithState(
      <MainButton
        label="Cancel"
        onPress={() => {}}
        width={120}
        height={40}
        backgroundColor="#ffffff"
        labelColor="#ef4c4c"
        borderColor="#ef4c4c"
      />,
      { lang: 'ar' },
    );
    const button = page.getByRole('button', { name: 'إلغاء' }).element();
    const box = button.getBoundingClientRect();
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([120, 40]);
    const style = getComputedStyle(button);
    expect([style.color, style.borderTopColor, style.borderTopWidth]).toEqual([
      'rgb(239, 76, 76)',
      'rgb(239, 76, 76)',
      '1px',
    ]);
  });
});

describe('CustomAppBar', () => {
  it('has an empty leading slot without the back-arrow flag', async () => {
    await renderWithState(<CustomAppBar title="Close" />);
    await expect.element(page.getByRole('heading', { name: 'Close' })).toBeVisible();
    // `elements()` looks once and does not wait, so the heading is awaited first. Before anything
    // is drawn, this check would pass for the wrong reason.
    expect(page.getByRole('button', { name: 'Back' }).elements()).toHaveLength(0);
    expect(page.getByRole('banner').element().getBoundingClientRect().height).toBe(65);
  });

  it('closes the current screen with the back arrow, which points to the start of the line', async () => {
    await renderWithState(<p>board</p>, { lang: 'ar' });
    // `push` returns a promise that settles when the page closes. It is kept before the click so
    // that the result can be checked; the plain arrow closes with no value, hence `undefined`.
    const closed = pageStack.push(<CustomAppBar title="Close" showBackArrow />);
    const arrow = page.getByRole('button', { name: 'رجوع' });
    await expect.element(arrow).toBeVisible();
    const icon = arrow.element().querySelector('ion-icon')!;
    // The first figure, -1, mirrors the icon from left to right, so in Arabic the arrow points to
    // the right, where the line starts.
    expect(getComputedStyle(icon).transform).toBe('matrix(-1, 0, 0, 1, 0, 0)');
    await arrow.click();
    await expect(closed).resolves.toBeUndefined();
    await expect.element(page.getByText('board')).toBeVisible();
  });

  it('runs the page\u2019s own back handler from the titled bar of a pushed page only', async () => {
    function ReportingPage() {
      // The handler closes with 2, a value the plain arrow never gives, so the resolved promise
      // proves that the page's handler ran.
      usePageBackHandler(() => closePage(2));
      return (
        <div>{CustomAppBarWidget.buildAppBarWithTitle('Close', { bgColor: 'transparent' })}</div>
      );
    }
    await renderWithState(<div>{CustomAppBarWidget.buildAppBarWithTitle('Confirm')}</div>);
    expect(page.getByRole('button', { name: 'Back' }).elements()).toHaveLength(0);
    const closed = pageStack.push(<ReportingPage />);
    const title = page.getByRole('heading', { name: 'Close' });
    await expect.element(title).toBeVisible();
    expect(getComputedStyle(title.element()).fontWeight).toBe('700');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(closed).resolves.toBe(2);
  });

  it('gives the device back key to the page\u2019s own handler while the page shows', async () => {
    function ReportingPage() {
      usePageBackHandler(() => closePage('reported'));
      return <p>details</p>;
    }
    const backButton = fakeBackButton();
    await renderWithState(<p>board</p>, { platform: { backButton } });
    const closed = pageStack.push(<ReportingPage />);
    await expect.element(page.getByText('details')).toBeVisible();
    // The page must be on screen before the press, because its handler is registered by rendering
    // it. `true` is the answer for a handled key, and "reported" shows which handler took it.
    expect(backButton.press()).toBe(true);
    await expect(closed).resolves.toBe('reported');
    await expect.element(page.getByText('board')).toBeVisible();
  });
});

describe('hideKeyboard and the scroll page', () => {
  function Form() {
    const [value, setValue] = useState('');
    return (
      <AppScrollView topBar={<CustomAppBar title="Close" />}>
        <CustomTextFieldWidget label="Name" value={value} onChange={setValue} />
        <p>Free space</p>
      </AppScrollView>
    );
  }

  it('changes nothing when no field has focus', async () => {
    await renderWithState(<Form />);
    // Starts from a known state with the focus on the body, so that the check after `hideKeyboard`
    // says something about that call.
    (document.activeElement as HTMLElement | null)?.blur();
    expect(document.activeElement).toBe(document.body);
    hideKeyboard();
    expect(document.activeElement).toBe(document.body);
  });

  it('takes the focus from a field, also on a tap on free space of the page', async () => {
    await renderWithState(<Form />);
    const input = page.getByLabelText('Name');
    await input.click();
    expect(document.activeElement).toBe(input.element());
    hideKeyboard();
    expect(document.activeElement).toBe(document.body);

    // Focused again because `hideKeyboard` has just taken the focus away; without this the tap on
    // free space would have nothing to remove. The last check asks only that the field lost the
    // focus, not where it went.
    await input.click();
    await page.getByText('Free space').click();
    expect(document.activeElement).not.toBe(input.element());
  });
});

describe('getMediaQuerySize and BusyOverlay', () => {
  it('measures the screen frame, or the viewport where no frame is drawn', async () => {
    await renderWithState(<div />);
    const box = frame().getBoundingClientRect();
    expect(getMediaQuerySize()).toEqual({ width: box.width, height: box.height });
    const bare = await render(<p>bare</p>);
    await bare.unmount();
    // The page drawn at the start of this test is still mounted, so its frame is removed by hand.
    // This comes last, since the first measurement needs the frame.
    document.querySelectorAll('[data-testid="screen-frame"]').forEach((el) => el.remove());
    expect(getMediaQuerySize()).toEqual({ width: window.innerWidth, height: window.innerHeight });
  });

  it('takes every tap over the page while shown', async () => {
    await renderWithState(
      <div style={{ position: 'relative', flex: 1 }}>
        <button type="button">Under</button>
        <BusyOverlay show />
      </div>,
    );
    await expect.element(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    const box = page.getByRole('button', { name: 'Under' }).element().getBoundingClientRect();
    // Hit testing skips elements with `pointer-events: none`. An overlay that was visible but let
    // taps through would give the button here, not something inside the overlay.
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    expect(hit?.closest('[data-testid="busy-overlay"]')).not.toBeNull();
  });
});

describe('display formatting in the current language', () => {
  it.each([
    ['en', 'N/A', 'Thursday, 7 Mar'],
    ['ar', 'غير متوفر', 'الخميس, 7 مارس'],
  ] as const)(
    'in %s shows %s for an empty text and the day label by the display language',
    async (lang, na, day) => {
      // The formatters are called outside any component, so the render comes first to set the
      // language they answer in.
      await renderWithState(<div />, { lang });
      expect(checkIfDataIsEmpty('')).toBe(na);
      // Just the empty string counts as empty; a single space is returned as it is.
      expect(checkIfDataIsEmpty(' ')).toBe(' ');
      expect(checkIfDataIsEmpty('x')).toBe('x');
      // The time of day is dropped and the weekday is worked out from the date: 7 March 2024 was a
      // Thursday.
      expect(formatDate('2024-03-07 14:30:00')).toBe(day);
    },
  );
});
