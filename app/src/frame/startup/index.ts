// The service registry. The start-up component lives in ./InitializationWrapper (it needs the UI).
export {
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
} from './services';
