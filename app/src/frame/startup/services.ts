import { AuthService } from '../../account/AuthService';
import { cloudService, type CloudService } from '../../account/cloudService';
import { ossService, type OssService } from '../../account/ossService';
import { SyncService } from '../../account/SyncService';
import { IndicesService } from '../../notes/index/IndicesService';
import { NoteService } from '../../notes/noteService';
import { StudyService } from '../../study/studyService';
import { appFocus } from '../../platform/appFocus';
import { markStartup } from '../../platform/startupMarks';
import { createServiceRegistry } from './serviceRegistry';

markStartup('services module loaded');

type AppServices = {
  cloud: CloudService;
  oss: OssService;
  auth: AuthService;
  indices: IndicesService;
  note: NoteService;
  study: StudyService;
  sync: SyncService;
};

// The index starts reading notes when this module loads, so that its loading overlaps the saved
// sign-in check; a failed first load is retried by the next start-up.
let earlyIndices: Promise<IndicesService> | null = IndicesService.getInstance();
earlyIndices.catch(() => {});

// What the text indices took in during this run is saved as the app leaves: the next start reads
// it instead of indexing those notes again.
appFocus.onLeave(() => {
  IndicesService.instance?.saveTextIndices(true).catch(() => undefined);
});

const registry = createServiceRegistry<AppServices>({
  cloudService,
  ossService,
  createAuthService: async (cloud) => {
    markStartup('sign-in check begins');
    const auth = await AuthService.getInstance(cloud);
    markStartup('sign-in check done');
    return auth;
  },
  loadedIndices: () => {
    const loading = earlyIndices ?? IndicesService.getInstance();
    earlyIndices = null;
    return loading;
  },
  createNoteService: (indices) => NoteService.getInstance(indices),
  createStudyService: async (indices, notes) => {
    const study = await StudyService.getInstance(indices, notes);
    markStartup('local services ready');
    return study;
  },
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
