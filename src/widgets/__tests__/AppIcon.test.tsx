import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { CalendarIcon } from '../../modules/calendar/widgets/CalendarIcons';
import { HiveIcon } from '../../modules/hive/views/HiveIcons';
import { HomeIcon } from '../../modules/home/widgets/HomeIcons';
import { JourneyIcon } from '../../modules/journey/widgets/JourneyIcons';
import { NotificationIcon } from '../../modules/notifications/widgets/NotificationIcon';
import { PimletIcon } from '../../modules/pimlets/widgets/PimletIcons';
import { RecordIcon } from '../../modules/record/widgets/RecordIcons';
import { SettingsIcon } from '../icons/SettingsIcon';
import { AppIcon, type AppIconName } from '../AppIcon';
import { SupportIcon } from '../SupportIcon';

/** The shapes an icon draws, without the size and test id of its frame. */
function shapesOf(element: ReactElement): unknown {
  const tree = render(element).toJSON();
  if (!tree || Array.isArray(tree)) throw new Error('expected one drawing');
  return tree.children;
}

const shared = (name: AppIconName) => shapesOf(<AppIcon name={name} color="#123456" />);

describe('AppIcon', () => {
  it('names its drawing for tests unless told otherwise', () => {
    expect(render(<AppIcon name="mic" color="#000" />).getByTestId('icon-mic')).toBeTruthy();
    expect(render(<AppIcon name="mic" color="#000" testID="own" />).getByTestId('own')).toBeTruthy();
  });

  it('draws a catalogue icon it does not know as the tag', () => {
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

  it.each<[string, ReactElement, AppIconName]>([
    ['home', <HomeIcon key="x" name="calendarRounded" color="#123456" />, 'calendarFilled'],
    ['journey', <JourneyIcon key="x" name="share" color="#123456" />, 'shareOutline'],
    ['entries', <PimletIcon key="x" name="lock" color="#123456" />, 'lockOutline'],
    ['calendar', <CalendarIcon key="x" name="trendingUp" color="#123456" />, 'trendUp'],
    ['inbox', <NotificationIcon key="x" name="back" color="#123456" />, 'arrowBack'],
    ['settings', <SettingsIcon key="x" name="bin" color="#123456" />, 'delete'],
    ['hive', <HiveIcon key="x" glyph="back" size={24} color="#123456" />, 'chevronLeft'],
    ['record', <RecordIcon key="x" name="speechBubble" color="#123456" />, 'chat'],
    ['support', <SupportIcon key="x" name="telephone" size={24} color="#123456" />, 'phone'],
  ])("the %s screens' names draw the shared icons", (_screens, element, name) => {
    expect(shapesOf(element)).toEqual(shared(name));
  });
});
