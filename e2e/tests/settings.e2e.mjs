// The You tab and its settings in the browser preview, against the local backend: a new
// member of the demo organisation edits the profile, interests and reminders, reads the FAQ,
// sets a privacy switch, exports the data, and deletes the account.
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';

import { backendCall, expectRoute, openApp, openRoute, signedInStorage, signIn, until } from '../support.mjs';

const PASSWORD = 'settings-road-42';

/**
 * Calls the REST interface with the user's own session instead of touching the backend's tables,
 * so setup and checks see what that user can read and write. The path holds the table name and any
 * query.
 */
function rest(t, session, path, { method = 'GET', body } = {}) {
  return backendCall(t, session, method, `/rest/v1/${path}`, body);
}

async function newMember(t, prefix) {
  // Time and a random number together keep addresses distinct across tests and repeated runs
  // against the same backend.
  const email = `${prefix}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@test.wrenfold.app`;
  const { id } = await t.backend.createUser(email, PASSWORD, { org_code: t.demo.orgCode });
  const session = await signIn(t, { email, password: PASSWORD });
  return { id, email, session };
}

/**
 * Adds the entries one after another, each dated a minute before the previous one, so their order
 * by time is fixed. With a count of 2, Entry 1 is dated now and Entry 2 one minute ago. No audio
 * is uploaded here: the URL merely names a path under the user's id.
 */
async function addEntries(t, user, count) {
  for (let i = 0; i < count; i += 1) {
    await rest(t, user.session, 'pimlets', {
      method: 'POST',
      body: {
        id: randomUUID(),
        user_id: user.id,
        audio_url: `${t.backend.url}/storage/v1/object/public/pimlets-audio/${user.id}/${i}.wav`,
        transcription: `Entry ${i + 1} of ${user.email}`,
        created_at: new Date(Date.now() - i * 60_000).toISOString(),
      },
    });
  }
}

/**
 * Reads the row afresh on every call, which is what lets the until loops below see a change
 * arrive. The REST answer is a list, so a profile that no longer exists gives undefined.
 */
async function profileRow(t, user) {
  const [row] = await rest(t, user.session, `profiles?id=eq.${user.id}&select=*`);
  return row;
}

/** A signed-in member C with two entries, another user B with entries, on "/profile". */
async function openProfileAsNewMember(t) {
  // The second user exists so that the export and the deletion can be shown to touch the member's
  // data alone.
  const other = await newMember(t, 'b');
  await addEntries(t, other, 2);
  const member = await newMember(t, 'c');
  await addEntries(t, member, 2);
  // The one interest stored here counts later: the interests screen starts with it selected.
  await rest(t, member.session, `profiles?id=eq.${member.id}`, {
    method: 'PATCH',
    body: { onboarding_complete: true, interests: ['student_life'] },
  });
  await openApp(t, {
    storage: signedInStorage(t, member.session, { access_code: t.demo.orgCode }),
  });
  await openRoute(t, '/profile');
  return { member, other };
}

export default [
  {
    name: 'settings: profile, interests, reminders, FAQ and log out through the You tab',
    async run(t) {
      const { page } = t;
      const { member } = await openProfileAsNewMember(t);

      await page.getByText('View & edit profile').click();
      await expectRoute(page, '/settings/profile');
      const name = page.getByTestId('edit-display-name');
      // The surrounding spaces have to be gone after saving: the profile screen and the stored row
      // are both compared with the bare name.
      await name.fill(' Ann Lee ');
      // Without exact, this would also match longer texts that contain the word in any case.
      await page.getByText('Student', { exact: true }).click();
      await page.getByText('18-24', { exact: true }).click();
      await page.getByRole('button', { name: 'Save changes' }).click();
      await page.getByText('Profile updated').waitFor({ state: 'visible' });
      await expectRoute(page, '/profile');
      await page.getByTestId('profile-name').getByText('Ann Lee', { exact: true }).waitFor();
      await page.getByTestId('profile-initials').getByText('AL', { exact: true }).waitFor();
      // The screen alone could show a value that was never stored, so the row is read back once
      // the success message and the profile have appeared.
      const edited = await profileRow(t, member);
      if (
        edited.display_name !== 'Ann Lee' ||
        edited.life_stage !== 'Student' ||
        edited.age_group !== '18-24'
      )
        throw new Error(`profile row not saved as shown: ${JSON.stringify(edited)}`);

      await page.getByText('What we match you on').click();
      await expectRoute(page, '/settings/interests');
      await page.getByRole('button', { name: 'Family', exact: true }).click();
      await page.getByRole('button', { name: 'Finance', exact: true }).click();
      // Family and Finance make three together with the student_life interest stored during setup.
      await page.getByText('3 selected').waitFor();
      await page.getByRole('button', { name: 'Save interests' }).click();
      await page.getByText('Interests updated').waitFor({ state: 'visible' });
      await expectRoute(page, '/profile');
      const withInterests = await profileRow(t, member);
      // Comparing JSON text makes the order count. The interest that was stored first,
      // student_life, must now come last, after family and finance.
      if (JSON.stringify(withInterests.interests) !== JSON.stringify(['family', 'finance', 'student_life']))
        throw new Error(`interests not saved in id order: ${JSON.stringify(withInterests.interests)}`);

      await page.getByText('Reminders & what you hear about').click();
      await expectRoute(page, '/settings/notifications');
      await page.getByRole('radio', { name: 'Once a week' }).click();
      await page.getByRole('button', { name: 'Reminder time' }).click();
      // One step down on the hour and five steps up on the minute have to end at 7:05 PM. The row
      // keeps the same time in 24-hour form, as 19:05.
      await page.getByRole('button', { name: 'Hour down' }).click();
      for (let i = 0; i < 5; i += 1) await page.getByRole('button', { name: 'Minute up' }).click();
      await page.getByRole('button', { name: 'OK' }).click();
      await page.getByText('7:05 PM').waitFor();
      // The screen can show the new time before the write has arrived, so the row is polled until
      // a single read holds both the frequency and the time.
      await until(async () => {
        const row = await profileRow(t, member);
        return row.prompt_frequency === 'weekly' && row.preferred_prompt_time === '19:05';
      }, 'the reminder choice reaching the profile row');
      // Screens below may stay mounted with a Back button of their own; the last one in the
      // document is taken as that of the top screen.
      await page.getByRole('button', { name: 'Back' }).last().click();
      await expectRoute(page, '/profile');

      await page.getByRole('button', { name: 'FAQ & Support' }).click();
      await expectRoute(page, '/settings/document');
      await page.getByText('What is a Pimlet?').waitFor();
      await page.getByRole('button', { name: 'Back' }).last().click();
      await expectRoute(page, '/profile');

      await page.getByRole('button', { name: 'Log out' }).click();
      // "/auth" forwards to the sign-in choices at once.
      await expectRoute(page, '/auth/main');
    },
  },
  {
    name: 'settings: privacy switch, data export and deleting everything',
    async run(t) {
      const { page } = t;
      const { member, other } = await openProfileAsNewMember(t);

      await page.getByText('Controls, data handling & documents').click();
      await expectRoute(page, '/privacy');
      // The server's value is read at open; wait for it before moving the switch.
      await until(
        () =>
          t.backend.requests.some(
            (r) => r.path === '/rest/v1/profiles' && r.query.select?.includes('allow_peer_matching'),
          ),
        'the privacy read',
      );
      await page.getByRole('switch', { name: 'Allow peer matching' }).click();
      // The comparison is strict, so a null or absent value does not pass for a switch that was
      // turned off.
      await until(
        async () => (await profileRow(t, member)).allow_peer_matching === false,
        'peer matching off in the row',
      );

      // The listener is set up before the click. Started afterwards, it could miss a download that
      // begins at once.
      const downloading = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Export all my data' }).click();
      const download = await downloading;
      const fileName = download.suggestedFilename();
      // The name holds an ISO time in UTC with hyphens in place of the colons, so 09:05:07.123Z
      // appears as 09-05-07.123Z.
      if (!/^wrenfold-data-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}\.\d{3}Z\.json$/.test(fileName))
        throw new Error(`unexpected export name ${fileName}`);
      const text = await readFile(await download.path(), 'utf8');
      const data = JSON.parse(text);
      // Parsing discards the layout, so the indentation is checked on the raw text: a brace, a
      // line break, two spaces and the first key.
      if (!text.startsWith('{\n  "')) throw new Error('the export is not indented by two spaces');
      // Each of the two users has two entries. An export that mixed them would show more than two
      // rows or a second owner, and one that held just the wrong user's rows would fail the id
      // test.
      const owners = new Set(data.pimlets.map((p) => p.user_id));
      if (data.pimlets.length !== 2 || owners.size !== 1 || !owners.has(member.id))
        throw new Error(
          `the export holds other entries: ${JSON.stringify(data.pimlets.map((p) => p.user_id))}`,
        );
      // With optional chaining, an export that lacks the profile gives undefined, which fails here
      // just like a wrong value.
      if (data.profile?.allow_peer_matching !== false)
        throw new Error('the export misses the privacy choice');

      // The first round cancels. The dialog has to be gone before the backend is asked whether the
      // account is still there.
      await page.getByRole('button', { name: 'Delete everything' }).click();
      await page.getByText('Delete everything?').waitFor();
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByText('Delete everything?').waitFor({ state: 'detached' });
      if (!t.backend.state.users.has(member.id)) throw new Error('cancel deleted the account');

      await page.getByRole('button', { name: 'Delete everything' }).click();
      // Exact is needed because the button that opened the dialog also has Delete in its name.
      await page.getByRole('button', { name: 'Delete', exact: true }).click();
      // "/auth" forwards to the sign-in choices at once.
      await expectRoute(page, '/auth/main');
      // The flag is checked after the try block, since an error thrown inside it for an accepted
      // sign-in would be caught and taken for a refusal.
      let refused = false;
      try {
        await signIn(t, { email: member.email, password: PASSWORD });
      } catch {
        refused = true;
      }
      if (!refused) throw new Error("the deleted account's sign-in was accepted");
      // Both keys and values are searched, because a user id can be part of a key's name as well
      // as of the stored data.
      const keys = await page.evaluate(() => Object.keys(localStorage));
      const values = await page.evaluate(() => Object.values(localStorage).join('\n'));
      if (keys.some((key) => key.includes(member.id)) || values.includes(member.id))
        throw new Error(`stored values still hold the deleted user: ${keys.join(', ')}`);
      if (!t.backend.state.users.has(other.id)) throw new Error('another user was deleted');
    },
  },
];
