/*
 * Drives useOwned through a small component and records what it hands out over a plain mount, a
 * StrictMode mount and an Activity that is hidden and shown again. Owner notes the value of each
 * render in seen and the value its own effect last received in effectOwns. The records live at
 * module level, so they are reset before each test.
 */
import { render } from '@testing-library/react-native';
import { Activity, StrictMode, useEffect, type ReactElement } from 'react';
import { Text } from 'react-native';

import { useOwned } from './useOwned';

class Resource {
  static created: Resource[] = [];
  released = false;
  constructor(readonly n: number) {
    Resource.created.push(this);
  }
}

let seen: (Resource | null)[];
/** The object the component's own effect was last set up with. */
let effectOwns: Resource | null;

function Owner() {
  // The length is read before the constructor adds the new object, so numbering starts at 1.
  const owned = useOwned(
    () => new Resource(Resource.created.length + 1),
    (resource) => {
      resource.released = true;
    },
  );
  seen.push(owned);
  // A component's own effects work with its object: they must end up with the live one.
  useEffect(() => {
    // The dependency on owned makes this run again when the object is swapped; with an empty list
    // it would keep the null of the first render.
    effectOwns = owned;
  }, [owned]);
  return <Text>{owned ? `resource ${owned.n}` : 'none yet'}</Text>;
}

beforeEach(() => {
  Resource.created = [];
  seen = [];
  effectOwns = null;
});

describe('useOwned', () => {
  it('creates one object for the mount and releases it on unmount', () => {
    const view = render(<Owner />);
    expect(view.getByText('resource 1')).toBeTruthy();
    expect(Resource.created).toHaveLength(1);
    view.unmount();
    expect(Resource.created[0].released).toBe(true);
  });

  it('under StrictMode ends with one live object: the first is released, a fresh one drawn', () => {
    const view = render(
      <StrictMode>
        <Owner />
      </StrictMode>,
    );
    // StrictMode sets the effects up, tears them down and sets them up again: resource 1 is
    // released and resource 2 stays live.
    const live = Resource.created.filter((resource) => !resource.released);
    expect(live).toHaveLength(1);
    expect(view.getByText(`resource ${live[0].n}`)).toBeTruthy();
    expect(effectOwns).toBe(live[0]);
    // Created only where effects run, never in a render (which StrictMode calls twice).
    expect(Resource.created).toHaveLength(2);
    view.unmount();
    expect(Resource.created.every((resource) => resource.released)).toBe(true);
  });

  it('mounts, unmounts the effects and mounts again with a fresh object', () => {
    const tree = (mode: 'visible' | 'hidden'): ReactElement => (
      <Activity mode={mode}>
        <Owner />
      </Activity>
    );
    const view = render(tree('visible'));
    const first = Resource.created[0];
    // Hiding an Activity runs the effect cleanups but keeps the component's state, so the release
    // happens without an unmount.
    view.rerender(tree('hidden'));
    expect(first.released).toBe(true);
    view.rerender(tree('visible'));
    const live = Resource.created.filter((resource) => !resource.released);
    expect(live).toHaveLength(1);
    expect(live[0]).not.toBe(first);
    // The kept state still holds the released object until the layout effect stores the fresh one,
    // so only the last render counts.
    expect(seen[seen.length - 1]).toBe(live[0]);
    expect(effectOwns).toBe(live[0]);
  });
});
