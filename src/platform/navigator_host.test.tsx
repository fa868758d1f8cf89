// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { RouteFailure } from '../ui/route_failure';
import { platform, type FakePlatform } from './index';
import { appNavigator } from './navigator';
import { NavigatorHost } from './navigator_host';
import { user } from '../test/driver';

/**
 * Page and Body draw different words, so a test can tell by text alone which screen or dialog is
 * up.
 */
function Page() {
  return <p>page</p>;
}
function Body() {
  return <p>body</p>;
}

describe('NavigatorHost', () => {
  // All tests share the one appNavigator, so its stacks, queue and snack timer must be emptied
  // between them. Unmounting comes first: a host still mounted would draw again as reset clears
  // the observable stacks under it.
  afterEach(() => {
    cleanup();
    appNavigator.reset();
  });

  test('a dialog is announced by its label', async () => {
    appNavigator.push('/a');
    render(<NavigatorHost navigator={appNavigator} routes={{ '/a': { screen: Page, curve: 'linear' } }} />);
    // `void` drops the promise that openDialog returns. Were it handed back, act would turn
    // asynchronous and wait for an answer that comes only once the dialog closes.
    act(() => void appNavigator.openDialog(Body, { label: 'Are you sure want to exit?', barrierDismissible: false }));
    expect(await screen.findByRole('dialog', { name: 'Are you sure want to exit?' })).toBeTruthy();
  });

  test('a message is drawn after the frame that shows the change it tells of, and goes at once', async () => {
    appNavigator.push('/a');
    render(<NavigatorHost navigator={appNavigator} routes={{ '/a': { screen: Page, curve: 'linear' } }} />);
    // Five seconds outlasts the wait in findByRole below, so the navigator's own timer cannot
    // remove the message before the test does.
    const snack = { message: 'Louvre', durationMs: 5000, position: 'bottom' as const };
    act(() => appNavigator.showSnack({ ...snack, title: 'Deleted' }));
    // The navigator holds the entry already, but the host passes it on only after an animation
    // frame and a zero timeout, so nothing is drawn yet.
    expect(screen.queryByRole('alert')).toBeNull();
    expect((await screen.findByRole('alert')).textContent).toContain('Deleted');
    act(() => appNavigator.dismissSnack('Deleted'));
    // Going needs no such wait: the queue is empty, showNext sets the snack to null, and the
    // host's delay hook returns null in that same render.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('routes beneath the top stay mounted but hidden from assistive technology', () => {
    appNavigator.push('/a');
    appNavigator.push('/b');
    const { container } = render(
      <NavigatorHost
        navigator={appNavigator}
        routes={{ '/a': { screen: Page, curve: 'linear' }, '/b': { screen: Body, curve: 'easeInOut' } }}
      />,
    );
    const layers = container.querySelectorAll('[data-route]');
    expect([...layers].map((l) => l.getAttribute('data-route'))).toEqual(['/a', '/b']);
    expect(layers[0].getAttribute('aria-hidden')).toBe('true');
    // The top layer has no aria-hidden attribute at all, hence null here and not 'false'.
    expect(layers[1].getAttribute('aria-hidden')).toBeNull();
  });

  describe('a part that fails to draw', () => {
    // React logs errors thrown while drawing even when a boundary catches them. The spy keeps that
    // expected noise out of the test output; each test here restores it at its end.
    const quiet = () => vi.spyOn(console, 'error').mockImplementation(() => {});

    test('a dialog closes and answers nothing; the screen beneath stays', async () => {
      const spy = quiet();
      function Broken(): never {
        throw new Error('bad dialog');
      }
      appNavigator.push('/a');
      render(<NavigatorHost navigator={appNavigator} routes={{ '/a': { screen: Page, curve: 'linear' } }} />);
      // Starts as a promise of 'unset', so that an answer never taken from openDialog would show
      // up as that word and not pass for undefined.
      let answer: Promise<unknown> = Promise.resolve('unset');
      act(() => void (answer = appNavigator.openDialog(Broken)));
      // The throw reaches the boundary around the dialog's content, whose onFailed calls
      // closeDialog(undefined), and that resolves the promise. If the dialog stayed open, this
      // await would not finish.
      expect(await answer).toBeUndefined();
      expect(appNavigator.dialogs).toHaveLength(0);
      expect(screen.getByText('page')).toBeTruthy();
      spy.mockRestore();
    });

    test('a screen draws nothing, the others go on, and it is tried again after the next change', () => {
      const spy = quiet();
      // Kept outside the component so the test can change the outcome between renders. Changing it
      // draws nothing by itself; something else must cause the next attempt.
      let fail = true;
      function Flaky() {
        if (fail) throw new Error('bad screen');
        return <p>recovered</p>;
      }
      appNavigator.push('/a');
      render(
        <NavigatorHost
          navigator={appNavigator}
          routes={{ '/a': { screen: Flaky, curve: 'linear' }, '/b': { screen: Body, curve: 'linear' } }}
        />,
      );
      expect(screen.queryByText('recovered')).toBeNull();
      fail = false;
      // The boundary's retryKey is built from the route and dialog counts, so this push turns
      // '1:0' into '2:0' and the failed screen is tried again beneath the new one. That is why
      // `fail` has to be false before the push.
      act(() => appNavigator.push('/b'));
      expect(screen.getByText('body')).toBeTruthy();
      act(() => appNavigator.pop());
      expect(screen.getByText('recovered')).toBeTruthy();
      spy.mockRestore();
    });

    test('with the app’s failure view: plain words, Back and Reload, and the crash recorded', () => {
      const spy = quiet();
      const crash = (platform as FakePlatform).crash;
      // Failures drawn by earlier tests are recorded in the same list, so only reports added after
      // this point are looked at.
      const before = crash.reports.length;
      let fail = true;
      function Details() {
        if (fail) throw new Error('invalid easting');
        return <p>details</p>;
      }
      appNavigator.push('/a');
      appNavigator.push('/details');
      render(
        <NavigatorHost
          navigator={appNavigator}
          routes={{ '/a': { screen: Page, curve: 'linear' }, '/details': { screen: Details, curve: 'linear' } }}
          failureView={RouteFailure}
        />,
      );
      expect(screen.getByRole('alert').textContent).toContain('Something went wrong on this screen');
      expect(crash.reports.slice(before).map((r) => r.message)).toContain('Error: invalid easting');
      // Reload draws the screen afresh.
      fail = false;
      // Unlike the retry above, this one needs no change of the stack: the button clears the
      // failed state and raises the attempt number, which is the key around the screen, so it
      // mounts anew.
      user.tap('Reload');
      expect(screen.getByText('details')).toBeTruthy();
      spy.mockRestore();
    });

    test('Back leaves the failed screen; the first screen offers Reload only', () => {
      const spy = quiet();
      function Broken(): never {
        throw new Error('bad screen');
      }
      // Both screens fail, so the two cases can be compared: '/broken' at index 1 is given an
      // onBack, '/a' at index 0 is not.
      appNavigator.push('/a');
      appNavigator.push('/broken');
      render(
        <NavigatorHost
          navigator={appNavigator}
          routes={{ '/a': { screen: Broken, curve: 'linear' }, '/broken': { screen: Broken, curve: 'linear' } }}
          failureView={RouteFailure}
        />,
      );
      user.tap('Back');
      expect(appNavigator.routes.map((r) => r.name)).toEqual(['/a']);
      // Popping changes the retry key from '2:0' to '1:0', so '/a' is drawn again, fails again and
      // shows its failure view, this time without a way back.
      expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
      expect(screen.getByRole('button', { name: 'Reload' })).toBeTruthy();
      spy.mockRestore();
    });
  });

  describe('the keyboard', () => {
    // Lets n animation frames pass inside act, so that focus moves and state updates scheduled for
    // a frame are done before the test looks.
    const frames = (n = 3) =>
      act(async () => {
        // Each frame is asked for only after the last one has run; asked for together, they would
        // all fall into the same frame.
        for (let i = 0; i < n; i++) await new Promise<void>((r) => requestAnimationFrame(() => r()));
      });
    // The button stands before the heading on purpose: focus on the heading then proves it was
    // preferred to the first control. Form does the same with Cancel before its field.
    function Titled() {
      return (
        <div>
          <button>First</button>
          <h1>Saved Locations</h1>
        </div>
      );
    }
    function Form() {
      return (
        <div>
          <button>Cancel</button>
          <input aria-label="Location Name" />
        </div>
      );
    }
    // Has no field, and the marked button comes second, so focus there cannot come from simply
    // taking the first control.
    function Answer() {
      return (
        <div>
          <button>No</button>
          <button data-autofocus="">Great.!</button>
        </div>
      );
    }
    // jsdom lays nothing out: every element counts as drawn.
    beforeEach(() => {
      vi.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(() => [{}] as unknown as DOMRectList);
    });

    test('a screen coming to the top takes the focus on its heading, also when it is shown again', async () => {
      appNavigator.push('/a');
      render(
        <NavigatorHost
          navigator={appNavigator}
          routes={{ '/a': { screen: Titled, curve: 'linear' }, '/b': { screen: Page, curve: 'linear' } }}
        />,
      );
      await frames();
      expect(document.activeElement?.textContent).toBe('Saved Locations');
      act(() => appNavigator.push('/b'));
      act(() => appNavigator.pop());
      // The pop makes '/a' the top again and reruns its focus effect. Dropping the focus here
      // keeps a leftover from the first showing from passing for a new one.
      (document.activeElement as HTMLElement).blur();
      await frames();
      expect(document.activeElement?.tagName).toBe('H1');
    });

    test('a dialog opens with the focus in its first field, else on the control it answers with', async () => {
      appNavigator.push('/a');
      render(<NavigatorHost navigator={appNavigator} routes={{ '/a': { screen: Page, curve: 'linear' } }} />);
      act(() => void appNavigator.openDialog(Form, { label: 'Save' }));
      await frames(5);
      expect(document.activeElement?.getAttribute('aria-label')).toBe('Location Name');
      // A closed entry leaves the list and its layer unmounts, so the first dialog's field is gone
      // before the second opens.
      act(() => appNavigator.closeDialog());
      act(() => void appNavigator.openDialog(Answer, { label: 'Saved' }));
      await frames(5);
      expect(document.activeElement?.textContent).toBe('Great.!');
    });

    test('Control+Z presses the Undo of the message on screen, but not while a field is being typed in', () => {
      const onUndo = vi.fn();
      appNavigator.push('/a');
      render(<NavigatorHost navigator={appNavigator} routes={{ '/a': { screen: Form, curve: 'linear' } }} />);
      // The key listener follows navigator.snack itself, not the delayed copy that is drawn, so no
      // frame has to pass before pressing. It is attached only for an action labelled exactly
      // 'Undo'.
      act(() =>
        appNavigator.showSnack({
          title: 'Deleted',
          message: 'Louvre',
          durationMs: 5000,
          position: 'bottom',
          action: { label: 'Undo', onPress: onUndo },
        }),
      );
      const field = screen.getByRole('textbox');
      field.focus();
      user.press('z', { ctrlKey: true });
      expect(onUndo).not.toHaveBeenCalled();
      // With the field left, the active element is no longer an input, and the same keys now reach
      // the action.
      field.blur();
      user.press('z', { ctrlKey: true });
      expect(onUndo).toHaveBeenCalledTimes(1);
    });

    test('Escape is the back action on a screen, and goes to the dialog while one is open', async () => {
      appNavigator.push('/a');
      appNavigator.push('/b');
      render(
        <NavigatorHost
          navigator={appNavigator}
          routes={{ '/a': { screen: Page, curve: 'linear' }, '/b': { screen: Body, curve: 'linear' } }}
        />,
      );
      // Two routes and a dialog, so it shows if one press does more than one thing.
      act(() => void appNavigator.openDialog(Form, { label: 'Save' }));
      await frames(5);
      user.press('Escape');
      expect(appNavigator.dialogs).toHaveLength(0);
      // While a dialog is open, Escape arrives through the dialog's onClose and closes just that;
      // the route stack must come out of the same press untouched.
      expect(appNavigator.routes.map((r) => r.name)).toEqual(['/a', '/b']);
      // Now the host's window listener takes the key and calls handleBack('escape'). No handler of
      // its own is set for '/b', so the stack goes from two routes to one.
      user.press('Escape');
      expect(appNavigator.routes.map((r) => r.name)).toEqual(['/a']);
    });
  });
});
