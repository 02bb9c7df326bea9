import { LocalDataGuard, type LocalDataLoss } from '@/offline/LocalDataGuard';
import { Logger } from '@/storage/Logger';
import { App } from './App';

/**
 * The start's check that the local database still holds what the record beside it says (queued
 * submissions, a signed-in user). On a mismatch the local-data page says so, instead of a fresh
 * start on the login page; false then, and the start stops there.
 */
export async function localDataHolds(): Promise<boolean> {
  let loss: LocalDataLoss | undefined;
  try {
    loss = await LocalDataGuard.check();
  } catch (error) {
    await Logger.WriteError('The local data could not be checked', error);
    return true;
  }
  if (!loss) return true;
  await Logger.WriteError(
    `Local data lost: the device recorded ${loss.recorded.queued} queued requests and ${
      loss.recorded.signedIn ? 'a' : 'no'
    } signed-in user; the database holds ${loss.held.queued} and ${loss.held.signedIn ? 'a' : 'no'} signed-in user`,
  );
  await App.showStorageFailure(
    async () => {
      // The files may be back (another window held them, a restore finished).
      if (await LocalDataGuard.check()) return false;
      await App.startStep();
      return true;
    },
    {
      loss,
      startOver: async () => {
        await LocalDataGuard.startOver();
        await Logger.WriteInfo('Local data: the technician started over');
        await App.startStep();
      },
    },
  );
  return false;
}
