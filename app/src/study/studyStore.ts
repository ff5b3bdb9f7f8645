/*
 * Keeps the study state in one zustand store that works without React, so services can write to it
 * and screens can subscribe. Each setter merges its own field into the state. The setters for
 * plain values that are compared first skip the write when nothing changed, which spares
 * subscribers a needless notification.
 */
import { createStore } from 'zustand/vanilla';
import type { Note } from '../notes/note';
import {
  DailyStudyStatus,
  defaultOverallStudyStats,
  defaultStudyPreferences,
  type DailyStudyData,
  type OverallStudyStats,
  type StudyPreferences,
} from './studyRecords';

/**
 * Setters tell the two forms apart by `typeof`, so `T` must not itself be a function type.
 */
type Updater<T> = T | ((current: T) => T);

export interface StudyStoreState {
  queueFetching: boolean;
  dailyStudyStatus: DailyStudyStatus;
  activeQueue: Note[];
  unfinishedCount: number;
  studyPreferences: StudyPreferences;
  overallStudyStats: OverallStudyStats;
  recentDailyStudyData: DailyStudyData[];
  dailyTargetProgress: number;
}

export interface StudyStoreActions {
  setQueueFetching(value: boolean): void;
  setDailyStudyStatus(status: DailyStudyStatus): void;
  setActiveQueue(queue: Updater<Note[]>): void;
  setUnfinishedCount(count: number): void;
  setStudyPreferences(preferences: StudyPreferences): void;
  setOverallStudyStats(stats: OverallStudyStats): void;
  setRecentDailyStudyData(records: DailyStudyData[]): void;
  setDailyTargetProgress(value: Updater<number>): void;
  resetState(): void;
}

export type StudyStore = StudyStoreState & StudyStoreActions;

/**
 * Builds fresh arrays and shallow copies of the defaults on each call, so replacing a top-level
 * field after a reset cannot touch the shared default objects.
 */
function initialState(): StudyStoreState {
  return {
    queueFetching: false,
    dailyStudyStatus: DailyStudyStatus.COMPLETED,
    activeQueue: [],
    unfinishedCount: 0,
    studyPreferences: { ...defaultStudyPreferences },
    overallStudyStats: { ...defaultOverallStudyStats },
    recentDailyStudyData: [],
    dailyTargetProgress: 0,
  };
}

/** The study store without React, for services and tests; screens use `useStudyStore`. */
export const studyStore = createStore<StudyStore>()((set, get) => ({
  ...initialState(),
  setQueueFetching: (queueFetching) => set({ queueFetching }),
  setDailyStudyStatus: (status) => {
    // `set` with an object notifies subscribers even for an equal value, hence the check.
    if (get().dailyStudyStatus !== status) set({ dailyStudyStatus: status });
  },
  setActiveQueue: (queue) =>
    set((s) => ({ activeQueue: typeof queue === 'function' ? queue(s.activeQueue) : queue })),
  setUnfinishedCount: (count) => {
    if (get().unfinishedCount !== count) set({ unfinishedCount: count });
  },
  setStudyPreferences: (studyPreferences) => set({ studyPreferences }),
  setOverallStudyStats: (overallStudyStats) => set({ overallStudyStats }),
  setRecentDailyStudyData: (recentDailyStudyData) => set({ recentDailyStudyData }),
  setDailyTargetProgress: (value) => {
    const current = get().dailyTargetProgress;
    // The updater is resolved before comparing: at 3, `(n) => n + 0` gives 3 and writes nothing.
    const next = typeof value === 'function' ? value(current) : value;
    if (next !== current) set({ dailyTargetProgress: next });
  },
  // `set` merges, so the actions survive although `initialState` returns data alone.
  resetState: () => set(initialState()),
}));
