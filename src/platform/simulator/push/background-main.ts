/**
 * The background execution context of the simulated phone's push service: a page of its own,
 * loaded in a hidden frame for each background message. It installs its own ports and runs the
 * app's background entry point, exactly as the phone starts it for a message.
 */
import { firebaseBackgroundMessage } from '../../../app/push-background';
import { installPorts } from '../../platform';
import { webPreferences } from '../../web/preferences';
import { phoneOfParent, readJob, reportDone } from './background-frame';

async function run(): Promise<void> {
  const job = readJob(window.location.hash);
  if (job === null) return;
  const phone = phoneOfParent();
  if (phone === null) {
    reportDone(job.id, 'no_phone');
    return;
  }
  installPorts({
    preferences: webPreferences(),
    notifications: phone.notifications.client('background'),
    push: phone.push.backgroundClient(),
  });
  try {
    await firebaseBackgroundMessage(job.message);
    reportDone(job.id, null);
  } catch (error) {
    reportDone(job.id, error instanceof Error ? error.message : 'background_failed');
  }
}

run().catch(() => undefined);
