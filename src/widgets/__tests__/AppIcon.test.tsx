/*
 * Compares icons by what they draw: an icon is rendered, the children of its root are taken, and
 * two icons count as the same drawing when those trees are equal. Fallback, aliases and provider
 * colours are thus checked without storing shape data here.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppIcon, type AppIconName } from '../AppIcon';

/** The shapes an icon draws, without the size and test id of its frame. */
function shapesOf(element: ReactElement): unknown {
  const tree = render(element).toJSON();
  // Rendering nothing gives null and several roots give an array. Failing here matters, since two
  // empty results would otherwise compare as equal.
  if (!tree || Array.isArray(tree)) throw new Error('expected one drawing');
  return tree.children;
}

/**
 * The colour is fixed, so a difference between two names can't come from the ink.
 */
const shared = (name: AppIconName) => shapesOf(<AppIcon name={name} color="#123456" />);

describe('AppIcon', () => {
  it('names its drawing for tests unless told otherwise', () => {
    expect(render(<AppIcon name="mic" color="#000" />).getByTestId('icon-mic')).toBeTruthy();
    expect(render(<AppIcon name="mic" color="#000" testID="own" />).getByTestId('own')).toBeTruthy();
  });

  it('draws a catalogue icon it does not know as the tag', () => {
    // The cast stands for a name that arrives at run time, unseen by the type check.
    const unknown = 'newer_catalogue_icon' as AppIconName;
    expect(shared(unknown)).toEqual(shared('tag'));
  });

  it.each<[AppIconName, AppIconName]>([
    ['favorite', 'heart'],
    ['favorite_border', 'heartOutline'],
    ['trending_up', 'trendUp'],
    ['group', 'people'],
    ['child_care', 'mood'],
  ])('draws the catalogue name %s as the app draws %s', (catalogue, own) => {
    expect(shared(catalogue)).toEqual(shared(own));
  });

  it('draws a provider mark in its own colours, whatever colour the control asks for', () => {
    const inked = (name: AppIconName, color: string) => shapesOf(<AppIcon name={name} color={color} />);
    expect(inked('google', '#123456')).toEqual(inked('google', '#abcdef'));
    // A one-colour mark takes the colour it is given.
    expect(inked('apple', '#123456')).not.toEqual(inked('apple', '#abcdef'));
  });
});
