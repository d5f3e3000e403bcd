/*
 * Renders the Hive tab and checks what appears for locked, open, loading and failed states, and
 * what the copy buttons do. mount builds a real OrgService over an in-memory store and a real
 * HiveController over a stubbed api, puts both in the registry and then renders HiveView, which
 * takes no props. The reply arrives asynchronously, so tests wait with findBy queries or act
 * before checking invite data. The two text helpers of the view are checked on their own at the
 * end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import { DateTimeValue } from '../../../core/models/DateTimeValue';
import { UserModel } from '../../../core/models/UserModel';
import { FakeClipboard } from '../../../core/platform/fakes/FakeClipboard';
import { registry } from '../../../core/registry/Registry';
import type { ApiClient } from '../../../core/services/ApiClient';
import type { AuthService } from '../../../core/services/AuthService';
import { OrgService } from '../../../core/services/OrgService';
import { KeyValueStore, MemoryKeyValueBackend } from '../../../core/storage/KeyValueStore';
import { HiveController } from '../controllers/HiveController';
import { blanksLine, HiveView, shownLink } from '../views/HiveView';

/**
 * The defaults give a locked profile, a working invite reply and no organisation code. The
 * returned controller lets a test change its state after the first render.
 */
async function mount(options: {
  profileComplete?: boolean;
  orgCode?: string | null;
  invite?: () => Promise<unknown>;
  clipboard?: FakeClipboard;
  toasts?: string[];
}) {
  const store = new KeyValueStore(new MemoryKeyValueBackend());
  await store.load();
  await store.write('org_name', 'Wrenfold Demo');
  // Skipped for null or a missing option, so the organisation has no share link and its card stays
  // away.
  if (options.orgCode) await store.write('org_code', options.orgCode);
  const org = new OrgService({ store, client: () => null, siteUrl: 'https://wrenfold.app' });
  registry.put(OrgService, org);
  const user = new UserModel({
    id: 'u1',
    createdAt: DateTimeValue.parse('2026-01-01T00:00:00Z'),
    profileComplete: options.profileComplete ?? false,
  });
  // The stub ignores the path it is given, so each get returns the invite reply. The clipboard key
  // is left out when no fake is given, because a key set to undefined would override the
  // controller's default.
  const controller = new HiveController({
    api: {
      get: options.invite ?? (async () => ({ link: 'https://wrenfold.app/j/ABC', remaining: 3, quota: 5 })),
    } as unknown as ApiClient,
    auth: { currentUser: user, getCurrentUser: async () => user } as unknown as AuthService,
    org,
    ...(options.clipboard ? { clipboard: options.clipboard } : {}),
    // Records the title without its description, tagged by kind so that the order of failures and
    // successes can be checked.
    showSuccess: (title) => void options.toasts?.push(`success: ${title}`),
    showError: (title) => void options.toasts?.push(`error: ${title}`),
  });
  registry.put(HiveController, controller);
  render(<HiveView />);
  return controller;
}

// Drops the services registered by mount, so the next test cannot pick up an earlier controller.
afterEach(() => registry.reset());

describe('HiveView', () => {
  it('shows the locked card with the blanks line, the link without its scheme, and both invitations', async () => {
    await mount({ orgCode: '246810' });
    expect(await screen.findByText('wrenfold.app/j/ABC')).toBeTruthy();
    expect(screen.getByTestId('hive-locked')).toBeTruthy();
    // The mounted user has just an id and a creation date, so none of the eight signals holds, and
    // missing blanks data counts as 3 left.
    expect(screen.getByText('0%')).toBeTruthy();
    expect(screen.getByText(blanksLine(3))).toBeTruthy();
    expect(screen.getByText('3 of 5 invites left this term')).toBeTruthy();
    expect(screen.getByText('wrenfold.app/o/246810')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Finish profile → unlock' })).toBeTruthy();
  });

  it('shows the open card for a complete profile, and no organisation card without a stored code', async () => {
    await mount({ profileComplete: true, orgCode: null });
    expect(await screen.findByTestId('hive-open')).toBeTruthy();
    expect(screen.getByText('Your Hive is open')).toBeTruthy();
    expect(screen.queryByText('Bring someone in')).toBeNull();
    expect(screen.getByText('Invite someone who gets it')).toBeTruthy();
  });

  it('shows a spinner before the first reply and the failure text in place of the link', async () => {
    // Set when the stub's get is called, not when the test starts. Calling it before the first act
    // has let the refresh reach the invite request would fail with an undefined function.
    let fail!: (error: Error) => void;
    const controller = await mount({ invite: () => new Promise((_, reject) => (fail = reject)) });
    // The first refresh reads the profile before it asks for the invite.
    await act(async () => {});
    expect(screen.getByTestId('invite-loading')).toBeTruthy();
    // The counts start at 0 and are shown while the first reply is pending.
    expect(screen.getByText('0 of 0 invites left this term')).toBeTruthy();
    await act(async () => fail(new Error('offline')));
    expect(screen.getByText('Invite link unavailable right now.')).toBeTruthy();
    // The count line goes away with the error, so the starting zeros are not presented as a real
    // allowance.
    expect(screen.queryByText(/invites left this term/)).toBeNull();
    // Clearing the error alone must bring the link area back. No link was loaded, so this also
    // covers rendering that area with a null link.
    runInAction(() => {
      controller.inviteError = null;
    });
    expect(await screen.findByTestId('invite-link')).toBeTruthy();
  });
});

describe('copying a link', () => {
  // Both buttons go through the same copy routine, so each row runs one failure followed by one
  // success on the same controller.
  it.each([
    ['Copy invite link', 'https://wrenfold.app/j/ABC'],
    ['Copy organisation link', 'https://wrenfold.app/o/246810'],
  ])('%s: an error toast when the clipboard rejects, "Link copied" once a write lands', async (button, link) => {
    const clipboard = new FakeClipboard();
    clipboard.fail = true;
    const toasts: string[] = [];
    await mount({ orgCode: '246810', clipboard, toasts });
    // Waits for the invite to load; before that, pressing its copy button does nothing and there
    // would be no toast to check.
    await screen.findByText('wrenfold.app/j/ABC');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: button })));
    expect([clipboard.text, toasts]).toEqual([null, ["error: Couldn't copy the link"]]);
    clipboard.fail = false;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: button })));
    // The toast list is not cleared between presses, so the earlier error stays first and the
    // success follows it.
    expect([clipboard.text, toasts]).toEqual([link, ["error: Couldn't copy the link", 'success: Link copied']]);
  });
});

describe('texts', () => {
  // Zero drops the question sentence altogether, and 1 takes the singular.
  it.each([
    [0, "We've learned most of it just from listening."],
    [1, "We've learned most of it just from listening. 1 quick question left."],
    [3, "We've learned most of it just from listening. 3 quick questions left."],
  ])('blanks line for %i', (n, text) => expect(blanksLine(n)).toBe(text));

  it.each([
    ['https://wrenfold.app/j/A', 'wrenfold.app/j/A'],
    ['http://x/y', 'x/y'],
    ['wrenfold://j/A', 'wrenfold://j/A'],
    [null, ''],
  ])('link %j is shown as %j', (link, shown) => expect(shownLink(link)).toBe(shown));
});
