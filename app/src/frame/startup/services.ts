import { AuthService } from '../../account/AuthService';
import { cloudService, type CloudService } from '../../account/cloudService';
import { ossService, type OssService } from '../../account/ossService';
import { SyncService } from '../../account/SyncService';
import { IndicesService } from '../../notes/index/IndicesService';
import { NoteService } from '../../notes/noteService';
import { StudyService } from '../../study/studyService';
import { createServiceRegistry } from './serviceRegistry';

type AppServices = {
  cloud: CloudService;
  oss: OssService;
  auth: AuthService;
  indices: IndicesService;
  note: NoteService;
  study: StudyService;
  sync: SyncService;
};

const registry = createServiceRegistry<AppServices>({
  cloudService,
  ossService,
  createAuthService: (cloud) => AuthService.getInstance(cloud),
  loadedIndices: () => IndicesService.getInstance(),
  createNoteService: (indices) => NoteService.getInstance(indices),
  createStudyService: (indices, notes) => StudyService.getInstance(indices, notes),
  createSyncService: async (notes, auth, cloud) => {
    const sync = await SyncService.getInstance(notes, auth, cloud);
    // Study preferences and day records that came down show at once, not after a restart.
    sync.onStudyRecordsChanged(() => registry.useStudyService().initializeStudyData());
    return sync;
  },
});

export const {
  initializeAllServices,
  initializeCloudServices,
  initializeLocalServices,
  initializeSyncService,
  useAuthService,
  useIndicesService,
  useNoteService,
  useStudyService,
  useSyncService,
  useOssService,
} = registry;
