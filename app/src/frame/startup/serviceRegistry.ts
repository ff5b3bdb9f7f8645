/**
 * The service registry and the start-up order. It knows the services only through the factory
 * functions it is given, so that the order and the failure paths run in plain Node.
 */
export interface ServiceTypes {
  cloud: unknown;
  oss: unknown;
  auth: unknown;
  indices: unknown;
  note: unknown;
  study: unknown;
  sync: unknown;
}

export interface StartupDeps<T extends ServiceTypes> {
  cloudService: T['cloud'];
  ossService: T['oss'];
  createAuthService(cloud: T['cloud']): Promise<T['auth']>;
  /** The index's loading, which began when its module loaded. */
  loadedIndices(): Promise<T['indices']>;
  createNoteService(indices: T['indices']): Promise<T['note']>;
  createStudyService(indices: T['indices'], notes: T['note']): Promise<T['study']>;
  createSyncService(notes: T['note'], auth: T['auth'], cloud: T['cloud']): Promise<T['sync']>;
}

export interface ServiceRegistry<T extends ServiceTypes> {
  initializeAllServices(): Promise<void>;
  initializeCloudServices(): Promise<void>;
  initializeLocalServices(): Promise<void>;
  initializeSyncService(): Promise<void>;
  useAuthService(): T['auth'];
  useIndicesService(): T['indices'];
  useNoteService(): T['note'];
  useStudyService(): T['study'];
  useSyncService(): T['sync'];
  useOssService(): T['oss'];
}

export function createServiceRegistry<T extends ServiceTypes>(deps: StartupDeps<T>): ServiceRegistry<T> {
  // Each slot is filled once and never cleared.
  let auth: T['auth'] | undefined;
  let indices: T['indices'] | undefined;
  let note: T['note'] | undefined;
  let study: T['study'] | undefined;
  let sync: T['sync'] | undefined;

  function need<S>(value: S | undefined, name: string): S {
    if (value === undefined) throw new Error(`${name} not initialized`);
    return value;
  }

  async function initializeCloudServices(): Promise<void> {
    if (auth !== undefined) return;
    auth = await deps.createAuthService(deps.cloudService);
  }

  async function initializeLocalServices(): Promise<void> {
    if (note !== undefined) return;
    const loaded = await deps.loadedIndices();
    indices = loaded;
    const noteService = await deps.createNoteService(loaded);
    const studyService = await deps.createStudyService(loaded, noteService);
    // Stored together, only once both exist.
    note = noteService;
    study = studyService;
  }

  async function initializeSyncService(): Promise<void> {
    if (sync !== undefined || note === undefined || auth === undefined) return;
    sync = await deps.createSyncService(note, auth, deps.cloudService);
  }

  // A second caller while a start-up runs waits for that one instead of starting the groups anew.
  let running: Promise<void> | null = null;

  return {
    initializeAllServices() {
      if (!running) {
        running = (async () => {
          try {
            await initializeCloudServices();
            await initializeLocalServices();
            await initializeSyncService();
          } finally {
            running = null;
          }
        })();
      }
      return running;
    },
    initializeCloudServices,
    initializeLocalServices,
    initializeSyncService,
    useAuthService: () => need(auth, 'AuthService'),
    useIndicesService: () => need(indices, 'IndicesService'),
    useNoteService: () => need(note, 'NoteService'),
    useStudyService: () => need(study, 'StudyService'),
    useSyncService: () => need(sync, 'SyncService'),
    useOssService: () => deps.ossService,
  };
}
