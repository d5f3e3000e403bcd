/*
 * Renders the inbox inside a real navigation container and checks what it shows and where taps
 * lead. Each test first builds a controller without a backend, registers it and sets the fields
 * its case needs, and only then opens the screen, because the view takes its controller from the
 * registry. Debug log lines are collected in an array, so failures that the view catches can still
 * be asserted. Teardown empties the registry, which keeps one test's controller and services out
 * of the next.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { Text } from 'react-native';

import { setLogSinks } from '../../../../core/log/Log';
import { DateTimeValue } from '../../../../core/models/DateTimeValue';
import { NotificationModel } from '../../../../core/models/NotificationModel';
import { NotificationType } from '../../../../core/models/NotificationType';
import {
  Navigation,
  navigationRef,
  notifyNavigationReady,
  type RouteParams,
} from '../../../../core/navigation/Navigation';
import { FakeNotifications } from '../../../../core/platform/fakes/FakeNotifications';
import { registry } from '../../../../core/registry/Registry';
import { NotificationService } from '../../../../core/services/NotificationService';
import { NotificationController } from '../../controllers/NotificationController';
import { NotificationsView } from '../NotificationsView';

// Jest lays nothing out; the list measures itself through these (as its own Jest setup does).
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  // Everything but the three measuring functions keeps its real implementation. Jest lifts this
  // mock above the imports, so the factory builds what it needs inside itself.
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  // In a viewport 900 high, items of 80 leave room for about eleven (900 / 80 = 11.25), more than
  // the five rows of the largest case here, so no row is missing because it lies off screen.
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: jest.fn(box(400, 900)),
    measureFirstChildLayout: jest.fn(box(400, 900)),
    measureItemLayout: jest.fn(box(400, 80)),
  };
});

const Stack = createNativeStackNavigator<Record<string, RouteParams>>();

/**
 * A plain target for routes whose own content plays no part in these tests.
 */
function Named() {
  return <Text>{`route ${Navigation.currentRoute}`}</Text>;
}

/**
 * Starts at "/home" so that the inbox is pushed on top of it and there is a home to go back to.
 * The ref and the ready callback connect this container to Navigation, which the tests call from
 * outside React.
 */
function App() {
  return (
    <NavigationContainer ref={navigationRef} onReady={notifyNavigationReady}>
      <Stack.Navigator initialRouteName="/home" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="/home" component={Named} />
        <Stack.Screen name="/notifications" component={NotificationsView} />
        <Stack.Screen name="/record" component={Named} />
        <Stack.Screen name="/question/feed" component={Named} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * One minute is 60,000 ms, so minutesAgo(60 * 24 * 30) lies 30 days back.
 */
const minutesAgo = (minutes: number) =>
  DateTimeValue.fromEpochMilliseconds(Date.now() - minutes * 60_000, true);

/**
 * The given values are spread last and so replace the defaults. No isRead is set here; the dot
 * test relies on such an item counting as unread.
 */
function notification(id: string, values: Partial<ConstructorParameters<typeof NotificationModel>[0]> = {}) {
  return new NotificationModel({
    id,
    userId: 'me',
    type: NotificationType.someoneListened,
    title: `Title ${id}`,
    body: `Body ${id}`,
    createdAt: minutesAgo(5),
    ...values,
  });
}

/**
 * Replaced by each call of useController; tests keep using it to change state after the screen is
 * shown.
 */
let controller: NotificationController;
let lines: string[];

/** The controller with no backend: marking fails, loads find nothing. */
async function useController(
  state: Partial<Pick<NotificationController, 'isLoading' | 'isLoadingMore' | 'unreadCount'>> & {
    notifications?: readonly NotificationModel[];
  },
) {
  controller = new NotificationController({ client: () => null, session: () => ({ userId: 'me' }) });
  registry.put(NotificationController, controller);
  // The first load (which finds nothing here) ends before the state under test is set.
  await controller.loadNotifications();
  // The assignments go through the observable fields inside one action, so observers see them
  // together. The unread count is set on its own and need not match the items: one test shows 3
  // unread with a single tile.
  runInAction(() => Object.assign(controller, state));
}

/**
 * Call after useController. Navigation starts only after the first render, when the container
 * exists to receive it.
 */
async function openInbox() {
  render(<App />);
  await act(async () => Navigation.to('/notifications'));
  // The list reports its first layout in the next frame.
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

beforeEach(() => {
  lines = [];
  setLogSinks({ debug: (line) => lines.push(line) });
});

afterEach(() => {
  // Also drops a NotificationService that a test registered, which the test of the way home
  // without the service depends on.
  registry.reset();
  setLogSinks({ debug: null });
});

describe('the body', () => {
  // The third column names the one outcome expected. Each of the three queries is compared with
  // it, so a case also proves that the other two are absent.
  it.each([
    ['a first load runs', { isLoading: true }, 'spinner'],
    ['nothing came', { isLoading: false }, 'empty'],
    ['items are shown while a reload runs', { isLoading: true, notifications: [notification('a')] }, 'list'],
  ] as const)('when %s', async (_case, state, shows) => {
    await useController(state);
    await openInbox();
    expect(screen.queryByTestId('inbox-spinner') !== null).toBe(shows === 'spinner');
    expect(screen.queryByText('All caught up!') !== null).toBe(shows === 'empty');
    expect(screen.queryByText('Title a') !== null).toBe(shows === 'list');
    if (shows === 'empty') {
      expect(
        screen.getByText("When someone listens or responds to your Pimlets, you'll see it here."),
      ).toBeTruthy();
    }
  });

  it('shows the day groups with their tiles in list order', async () => {
    // Two items from the last minutes and one from 30 days ago, enough for two groups with two
    // tiles and one.
    await useController({
      notifications: [
        notification('a'),
        notification('b', { createdAt: minutesAgo(10) }),
        notification('c', { createdAt: minutesAgo(60 * 24 * 30) }),
      ],
    });
    await openInbox();
    expect(screen.getByText('TODAY')).toBeTruthy();
    expect(screen.getByText('EARLIER')).toBeTruthy();
    expect(screen.getByText('5m ago')).toBeTruthy();
    expect(screen.getByText('10m ago')).toBeTruthy();
    // The pattern matches only tile titles, so the order of the nodes found is the order of the
    // tiles.
    const titles = screen.getAllByText(/^Title /).map((node) => node.props.children);
    expect(titles).toEqual(['Title a', 'Title b', 'Title c']);
  });
});

describe('the unread count', () => {
  it('shows neither the pill nor "Mark all read" at 0 unread', async () => {
    await useController({ unreadCount: 0, notifications: [notification('a', { isRead: true })] });
    await openInbox();
    expect(screen.queryByText('Mark all read')).toBeNull();
    expect(screen.queryByTestId('unread-pill')).toBeNull();
  });

  it('shows the pill and the action while some are unread, and follows the count', async () => {
    await useController({ unreadCount: 3, notifications: [notification('a')] });
    await openInbox();
    expect(screen.getByText('3 unread')).toBeTruthy();
    expect(screen.getByText('Mark all read')).toBeTruthy();
    // One field drives both the pill and the action, so a single change must remove both. act lets
    // the observers redraw before the queries run.
    act(() => runInAction(() => (controller.unreadCount = 0)));
    expect(screen.queryByText('3 unread')).toBeNull();
    expect(screen.queryByText('Mark all read')).toBeNull();
  });

  it('logs a failing "Mark all read" and changes nothing', async () => {
    await useController({ unreadCount: 1, notifications: [notification('a')] });
    await openInbox();
    // The async act gives the rejected promise time to reach the view's catch before the log is
    // checked.
    await act(async () => fireEvent.press(screen.getByText('Mark all read')));
    expect(lines).toContainEqual(expect.stringMatching(/^\[NotificationsView\] markAllRead failed: /));
    expect(screen.getByText('1 unread')).toBeTruthy();
  });
});

describe('the footer', () => {
  it('shows a small spinner while a further page loads', async () => {
    await useController({ isLoadingMore: true, notifications: [notification('a')] });
    await openInbox();
    expect(screen.getByTestId('inbox-more-spinner')).toBeTruthy();
    act(() => runInAction(() => (controller.isLoadingMore = false)));
    expect(screen.queryByTestId('inbox-more-spinner')).toBeNull();
  });
});

describe('tiles', () => {
  it('marks an unread tile with a dot and a read one without', async () => {
    await useController({ notifications: [notification('new'), notification('old', { isRead: true })] });
    await openInbox();
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(1);
    // The count of one is not enough by itself; this shows that the dot belongs to the unread
    // tile.
    expect(screen.getByTestId('notification-new')).toContainElement(screen.getByTestId('unread-dot'));
  });

  // The items are read with fromJson, so a case covers the way from the wire name to the chip. The
  // last two names both end at "Similar", the label used for kinds without an entry of their own.
  it.each([
    ['someone_found_helpful', 'Helpful'],
    ['question_response', 'Response'],
    ['daily_prompt', 'Similar'],
    ['something_new', 'Similar'],
  ])('labels a "%s" notification "%s"', async (wire, label) => {
    const item = NotificationModel.fromJson({
      id: 'x',
      user_id: 'me',
      type: wire,
      title: 'A title',
      body: 'A body',
      created_at: new Date().toISOString(),
    });
    await useController({ notifications: [item] });
    await openInbox();
    expect(screen.getByText(label)).toBeTruthy();
  });
});

describe('a tap', () => {
  // The first column is used both in the test's title and as the wire type, so "an unknown type"
  // is itself the unrecognised name being sent.
  it.each([
    ['prompt_reminder', '/record'],
    ['an unknown type', '/question/feed'],
  ])(
    'on a %s notification without an entry opens %s, even when marking it read fails',
    async (wire, route) => {
      const item = NotificationModel.fromJson({
        id: 'x',
        user_id: 'me',
        type: wire,
        title: 'A title',
        body: 'A body',
        data: {},
        created_at: new Date().toISOString(),
      });
      await useController({ notifications: [item], unreadCount: 1 });
      // Registered before the tap, because the view looks for the service only when a tile is
      // pressed.
      registry.put(
        NotificationService,
        new NotificationService({ device: new FakeNotifications(), client: () => null }),
      );
      await openInbox();
      await act(async () => fireEvent.press(screen.getByTestId('notification-x')));
      // The target is pushed above the inbox, so going back returns to the list.
      expect(Navigation.stack).toEqual(['/home', '/notifications', route]);
      expect(lines).toContainEqual(expect.stringMatching(/^\[NotificationsView\] markRead\(x\) failed: /));
      // The failed mark left the record unread, although navigation went ahead.
      expect(controller.notifications[0].isRead).toBe(false);
    },
  );

  it('goes back home when the notification service is not there', async () => {
    await useController({ notifications: [notification('a')] });
    await openInbox();
    await act(async () => fireEvent.press(screen.getByTestId('notification-a')));
    // A single entry shows that the inbox was popped and no second home was pushed.
    expect(Navigation.stack).toEqual(['/home']);
  });
});
