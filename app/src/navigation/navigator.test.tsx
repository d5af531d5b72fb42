/*
 * Drives real Navigator trees through push, replace, pop and system back, and checks what is
 * visible, what each promise resolves with and where focus lands. Small components rendered inside
 * a page hand its navigator's api out to the test, which then calls it within act. Covered pages
 * stay mounted, so visibility is judged by a hidden ancestor rather than by absence from the
 * document. Focus moves in an animation frame, so the focus tests wait for one before they assert.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator, SystemBackProvider, useIsTopRoute, useNavigator, type NavigatorApi } from './navigator';
import { ScreenHeading } from './screen_heading';
import { SystemBack } from './system_back';

afterEach(cleanup);

/**
 * Set whenever Grab renders, so it is usable only after render; it belongs to the navigator
 * nearest to Grab.
 */
let nav!: NavigatorApi;
function Grab() {
  nav = useNavigator();
  return null;
}
/**
 * The count lives in component state, so a page that was remounted would show 0 again.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`${label} ${n}`}</button>;
}

const routes = {
  a: () => <Counter label="a" />,
  b: (args: unknown) => <p>b {String(args)}</p>,
};

describe('Navigator', () => {
  it('keeps the page below mounted with its state and resolves push with the popped result', async () => {
    render(
      <Navigator
        root
        home={
          <>
            <Grab />
            <Counter label="home" />
          </>
        }
        routes={routes}
      />,
    );
    fireEvent.click(screen.getByText('home 0'));
    let result: Promise<unknown>;
    // The push promise stays pending until the page is popped, so it is stored here and awaited
    // only after the pop. The void keeps act synchronous.
    act(() => void (result = nav.push('b', 7)));
    expect(screen.getByText('b 7').closest('[hidden]')).toBeNull();
    expect(screen.getByText('home 1').closest('[hidden]')).not.toBeNull();
    act(() => nav.pop('done'));
    await expect(result!).resolves.toBe('done');
    expect(screen.getByText('home 1').closest('[hidden]')).toBeNull();
    expect(nav.canPop()).toBe(false);
    // With a home page the base is 0 and the stack is now empty, so this pop must change nothing.
    act(() => nav.pop());
    expect(screen.getByText('home 1')).toBeTruthy();
  });

  it('replace swaps the top page and completes the replaced one', async () => {
    render(<Navigator root home={<Grab />} routes={routes} />);
    let first: Promise<unknown>;
    act(() => void (first = nav.push('a')));
    // The third argument settles the promise of the page being replaced, not that of the new page.
    act(() => void nav.replace('b', 'x', 'replaced'));
    await expect(first!).resolves.toBe('replaced');
    expect(screen.getByText('b x')).toBeTruthy();
    expect(screen.queryByText('a 0')).toBeNull();
  });

  it('system back pops the nested navigator first, then leaves the app', () => {
    const exits: string[] = [];
    const systemBack = new SystemBack();
    systemBack.install({ onBackButton: () => () => {}, exitApp: () => exits.push('exit') }, null);
    let inner!: NavigatorApi;
    function GrabInner() {
      inner = useNavigator();
      return null;
    }
    // Without a home, the initial route is itself the bottom entry (base 1), so this navigator can
    // go back only after a push.
    const nested = (
      <Navigator
        initialRoute="login/"
        routes={{
          'login/': () => (
            <>
              <GrabInner />
              <p>phone</p>
            </>
          ),
          'login/verification': () => <p>code</p>,
        }}
        onUnknownRoute={() => <p>phone</p>}
      />
    );
    render(
      <SystemBackProvider back={systemBack}>
        <Navigator root home={nested} routes={routes} />
      </SystemBackProvider>,
    );
    act(() => void inner.push('login/verification'));
    expect(screen.getByText('code')).toBeTruthy();
    // The root has nothing pushed, so its handleBack passes the action to the nested navigator,
    // which pops and answers true; the app therefore stays open.
    act(() => systemBack.back());
    expect(screen.queryByText('code')).toBeNull();
    expect(exits).toEqual([]);
    // Now both navigators are at their base and answer false, which leaves exitApp as the outcome.
    act(() => systemBack.back());
    expect(exits).toEqual(['exit']);
    act(() => void inner.push('nowhere'));
    // One match is the initial page, still mounted but hidden; the other is the unknown-route page
    // on top of it.
    expect(screen.getAllByText('phone')).toHaveLength(2);
  });

  it("useIsTopRoute follows the page's own navigator and every navigator around it", () => {
    let inner!: NavigatorApi;
    function GrabInner() {
      inner = useNavigator();
      return null;
    }
    // Shows the hook's answer as text, so each page's own view of its position can be read even
    // while it is hidden.
    function Flag({ label }: { label: string }) {
      return <p>{`${label} ${useIsTopRoute() ? 'top' : 'below'}`}</p>;
    }
    const nested = (
      <Navigator
        initialRoute="list"
        routes={{
          list: () => (
            <>
              <GrabInner />
              <Flag label="list" />
            </>
          ),
          detail: () => <Flag label="detail" />,
        }}
      />
    );
    render(
      <Navigator
        root
        home={
          <>
            <Grab />
            {nested}
          </>
        }
        routes={{ over: () => <Flag label="over" /> }}
      />,
    );
    expect(screen.getByText('list top')).toBeTruthy();

    act(() => void inner.push('detail'));
    expect(screen.getByText('list below')).toBeTruthy();
    expect(screen.getByText('detail top')).toBeTruthy();

    // A page over the whole nested navigator puts its top page below too.
    act(() => void nav.push('over'));
    // The nested stack did not change; detail is below because the root's home page passes false
    // down, and onTop && top is then false.
    expect(screen.getByText('detail below')).toBeTruthy();
    expect(screen.getByText('over top')).toBeTruthy();

    // Popping the root uncovers the nested navigator with detail still its top page; only the
    // inner pop then brings list back up.
    act(() => nav.pop());
    expect(screen.getByText('detail top')).toBeTruthy();
    act(() => inner.pop());
    expect(screen.getByText('list top')).toBeTruthy();
  });
});

describe('focus and titles follow the screen', () => {
  const screens = {
    offer: () => <ScreenHeading title="New Delivery Task" />,
    accepted: () => <ScreenHeading title="Order #125" />,
    done: () => <ScreenHeading title="Delivered" />,
  };
  // The button is the opener that focus should return to, and the heading is the fallback when
  // there is none.
  const Home = () => (
    <>
      <Grab />
      <ScreenHeading title="You're Online" />
      <button>GO OFFLINE</button>
    </>
  );
  const focused = () => document.activeElement?.textContent;
  // A heading takes focus in the frame after its screen renders.
  const frame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

  it('opening moves focus to the new heading and names the document; closing returns focus to the opener', async () => {
    render(<Navigator root home={<Home />} routes={screens} />);
    await frame();
    expect([focused(), document.title]).toEqual(["You're Online", "You're Online – Courier"]);
    // Focus must be on the button before the push, because push records the focused element as the
    // opener.
    screen.getByText('GO OFFLINE').focus();
    act(() => void nav.push('offer'));
    await frame();
    expect([focused(), document.title]).toEqual(['New Delivery Task', 'New Delivery Task – Courier']);
    act(() => nav.pop());
    await frame();
    // The revealed page's heading names the document again, but focus goes to the opener rather
    // than to that heading.
    expect([focused(), document.title]).toEqual(['GO OFFLINE', "You're Online – Courier"]);
  });

  it('a page that replaces another closes back to the first one’s opener; a lost opener leaves focus on the heading', async () => {
    render(<Navigator root home={<Home />} routes={screens} />);
    screen.getByText('GO OFFLINE').focus();
    act(() => void nav.push('accepted'));
    // The replacing entry copies the opener of the one it replaces, so popping it leads back to
    // the button and not to anything on the replaced page.
    act(() => void nav.replace('done'));
    await frame();
    expect([focused(), document.title]).toEqual(['Delivered', 'Delivered – Courier']);
    act(() => nav.pop());
    await frame();
    expect(focused()).toBe('GO OFFLINE');

    // After the blur the body is the active element, which push records as no opener, so the pop
    // falls back to the page's heading.
    (document.activeElement as HTMLElement).blur();
    act(() => void nav.push('offer'));
    act(() => nav.pop());
    await frame();
    expect(focused()).toBe("You're Online");
  });
});
