/*
 * Checks that controllers made by views are closed when their view goes, including when React runs
 * effects twice or discards a render. `Listening` records every instance it makes, and `Shows`
 * writes the index of the one in use into the DOM. The tests can thus compare the controller on
 * screen with all those created.
 */
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode, Suspense, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { BlocProvider, useBloc, WithBloc } from './react';

// Unmounts what a test leaves rendered, as the last one here does.
afterEach(cleanup);

/** Stands for a controller whose constructor starts listening to a stream. */
class Listening {
  /**
   * Kept in creation order, as the index identifies an instance; each test starts it anew.
   */
  static made: Listening[] = [];
  closed = false;
  constructor() {
    Listening.made.push(this);
  }
  close() {
    this.closed = true;
  }
}

function Shows({ bloc }: { bloc: Listening }) {
  return <p data-index={Listening.made.indexOf(bloc)} data-closed={String(bloc.closed)} />;
}

function Provided() {
  return <Shows bloc={useBloc(Listening)} />;
}

function tree() {
  return (
    <BlocProvider type={Listening} create={() => new Listening()}>
      <Provided />
    </BlocProvider>
  );
}

const owned = () => <WithBloc create={() => new Listening()}>{(bloc) => <Shows bloc={bloc} />}</WithBloc>;

describe('controllers made by views', () => {
  it.each([
    ['BlocProvider, plain', tree, (node: React.ReactNode) => node],
    ['BlocProvider, StrictMode (renders and effects run twice)', tree, (node: React.ReactNode) => <StrictMode>{node}</StrictMode>],
    ['WithBloc, StrictMode', owned, (node: React.ReactNode) => <StrictMode>{node}</StrictMode>],
  ])('%s: exactly the shown controller is open, and it is closed on unmount', (_, make, wrap) => {
    Listening.made = [];
    const view = render(wrap(make()));
    const shown = view.container.querySelector('p')!;
    const provided = Listening.made[Number(shown.dataset.index)];
    expect(provided.closed).toBe(false);
    // StrictMode mounts effects, cleans them up and mounts them again, so more than one instance
    // may exist; all but the shown one must be closed.
    expect(Listening.made.filter((c) => !c.closed)).toEqual([provided]);
    view.unmount();
    expect(Listening.made.every((c) => c.closed)).toBe(true);
  });

  it('leaves no controller open when a render is thrown away (a sibling suspends on first mount)', async () => {
    Listening.made = [];
    let release = () => {};
    const pending = new Promise<void>((resolve) => (release = resolve));
    let ready = false;
    function Waits() {
      // Throwing a promise makes React suspend up to the nearest `Suspense` and retry once the
      // promise resolves.
      if (!ready) throw pending;
      return null;
    }
    const view = render(
      <Suspense fallback={<i />}>
        {tree()}
        <Waits />
      </Suspense>,
    );
    // Set before the release, or the retry would throw the promise again and stay on the fallback.
    ready = true;
    await act(async () => release());
    expect(view.container.querySelector('p')).not.toBeNull();
    expect(Listening.made.filter((c) => !c.closed)).toHaveLength(1);
    view.unmount();
    expect(Listening.made.every((c) => c.closed)).toBe(true);
  });

  it('keeps its controller across re-renders of the parent', () => {
    Listening.made = [];
    let bump = () => {};
    function Parent() {
      const [n, setN] = useState(0);
      // Reassigned on each render so that the next call sees the current `n`: 0 to 1, then 1 to 2.
      bump = () => setN(n + 1);
      return <div data-n={n}>{tree()}</div>;
    }
    render(<Parent />);
    act(() => bump());
    act(() => bump());
    // Each render passes a new `create` function, but only the one from mount is used.
    expect(Listening.made).toHaveLength(1);
  });
});
