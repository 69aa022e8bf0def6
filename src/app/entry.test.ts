/*
 * Checks the start-up order by replacing registerComponent with a recorder that notes, at the
 * moment of each call, whether preparation had already happened.
 */
import { AppRegistry } from 'react-native';

import { isNotificationsConfigured, isReminderChannelCreated } from '../platform/notifications/fake';
import { startLumora } from './entry';

function Root() {
  return null;
}

it('prepares notifications and silences the plain log, then registers the root view under "Lumora"', async () => {
  const plainLog = console.log;
  const registered: { key: string; isPrepared: boolean; component: unknown }[] = [];
  const register = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((key, provider) => {
    registered.push({
      key,
      isPrepared: isNotificationsConfigured() && console.log !== plainLog,
      component: provider(),
    });
    return key;
  });
  try {
    startLumora(Root);
    // Channel creation is chained behind the configuration promise, so it needs a microtask turn
    // before it can be seen.
    await Promise.resolve();
    expect(registered).toContainEqual({ key: 'Lumora', isPrepared: true, component: Root });
    expect(isReminderChannelCreated()).toBe(true);
  } finally {
    // Restored even on failure, since startLumora replaces the global console.log.
    register.mockRestore();
    console.log = plainLog;
  }
});
