import type { Sensor } from '@/model/Sensor';
import type { Wheel } from '@/model/Wheel';
import type { TPMSImage } from '@/model/TPMSImage';
import { CachedMethod, RequestCacheSeam } from '@/server/RequestCacheSeam';
import { ImageService } from '@/server/services/ImageService';
import { SensorMapService } from '@/server/services/SensorMapService';
import { Storage } from '@/storage/Storage';
import { StoreSettings } from '@/storage/StoreSettings';
import { StorageHealth } from '@/storage/StorageHealth';
import { LocalDataGuard } from './LocalDataGuard';
import { tellOutOfSpace } from './replayNotices';
import type { PhotoOwnerKind } from './queue/callCodec';
import { UsersUnitsCache } from './UsersUnitsCache';

type Id = string | number;

function postPhoto(kind: PhotoOwnerKind, ownerId: Id, photo: TPMSImage): Promise<void> {
  switch (kind) {
    case 'sensor':
      return ImageService.postSensorImageAsync(ownerId, photo);
    case 'tire':
      return ImageService.postSensorImageAsync(ownerId, photo, true);
    case 'unit':
      return ImageService.postUnitImageAsync(ownerId, photo);
    case 'gateway':
      return ImageService.postGatewayImageAsync(ownerId, photo);
  }
}

/**
 * The one place the start-up joins the offline queue to the layers around it: the cache's
 * tables join the database's opening, the server layer gets the queue's writers, and the
 * replay gets a sender for each kind of queued call (the cache imports no service). Run before
 * the settings database opens; running it again changes nothing.
 */
export function wireOfflineQueue(): void {
  Storage.addTableInitializer(UsersUnitsCache.completeTables, UsersUnitsCache.tablesSql);
  Storage.addTableInitializer(LocalDataGuard.readStoredAhead, LocalDataGuard.tableSql);
  RequestCacheSeam.register(UsersUnitsCache.writeRequestToCache);
  RequestCacheSeam.registerSubmissionWriter(UsersUnitsCache.queueSubmission);
  // The record beside the database follows the queue's count and the sign-in.
  LocalDataGuard.registerCounter(() => UsersUnitsCache.countPending());
  StoreSettings.onSignedInChange((signedIn) => void LocalDataGuard.noteSignedIn(signedIn));
  StorageHealth.onOutOfSpace(() => tellOutOfSpace());
  // No cache row id: a replayed call is always sent, never queued again.
  UsersUnitsCache.registerSender(CachedMethod.updateSensorMapAsync, (args) =>
    SensorMapService.updateSensorMapAsync(args[0] as string, args[1] as string, args[2] as Sensor[]),
  );
  UsersUnitsCache.registerSender(CachedMethod.postSensorDataNewApiAsync, (args) =>
    SensorMapService.postSensorDataNewApiAsync(args[0] as string, args[1] as Wheel[]),
  );
  UsersUnitsCache.registerSender(CachedMethod.postImageAsync, (args) =>
    postPhoto(args[0] as PhotoOwnerKind, args[1] as Id, args[2] as TPMSImage),
  );
  UsersUnitsCache.registerSender(CachedMethod.deleteImageAsync, (args) => ImageService.deleteImageAsync(args[0] as Id));
}
