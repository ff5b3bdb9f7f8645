import { syncDb, type SyncDatabase } from '../notes/storage/SyncDatabase';
import {
  DAILY_STUDY_STORE,
  STUDY_PREFERENCES_ID,
  USER_STORE,
  createDefaultDailyStudyData,
  defaultStudyPreferences,
  dayWindow,
  type DailyStudyData,
  type StudyPreferences,
} from './studyRecords';

/** Study preferences and day records, stored through the sync database. */
export class UserRepository {
  constructor(private readonly db: Promise<SyncDatabase> = syncDb) {}

  ensureDatabase(): Promise<SyncDatabase> {
    return this.db;
  }

  async getStudyPreferences(): Promise<StudyPreferences> {
    const db = await this.ensureDatabase();
    const [stored] = await db.readBulk<StudyPreferences>(USER_STORE, STUDY_PREFERENCES_ID);
    if (stored) return stored;
    console.log('Study preferences do not exist, creating default');
    await db.createBulk(USER_STORE, [{ ...defaultStudyPreferences }]);
    return { ...defaultStudyPreferences };
  }

  /**
   * Writes only the given fields over the stored record, in the database's one merge, so that
   * fields pulled from the cloud meanwhile are kept.
   */
  async updateStudyPreferences(changes: Partial<StudyPreferences>): Promise<StudyPreferences> {
    const db = await this.ensureDatabase();
    await this.getStudyPreferences();
    // A field named without a value would be removed by the merge.
    const fields = Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
    const [merged] = await db.updateBulk<StudyPreferences>(USER_STORE, [{ ...fields, id: STUDY_PREFERENCES_ID }]);
    return merged;
  }

  async getSpecificDateStatistics(key: string): Promise<DailyStudyData> {
    const db = await this.ensureDatabase();
    const [stored] = await db.readBulk<DailyStudyData>(DAILY_STUDY_STORE, key);
    return stored ?? createDefaultDailyStudyData(key);
  }

  async getRecentDailyStudyData(length = 100): Promise<DailyStudyData[]> {
    try {
      return dayWindow(await this.readAllDailyStudyData(), length);
    } catch (error) {
      console.error('Error fetching recent daily study data:', error);
      throw error;
    }
  }

  /** Every stored day record, in no order. */
  async readAllDailyStudyData(): Promise<DailyStudyData[]> {
    const db = await this.ensureDatabase();
    return db.readAll<DailyStudyData>(DAILY_STUDY_STORE);
  }

  async updateSpecificDateStatistics(key: string, values: Partial<DailyStudyData>): Promise<void> {
    try {
      const db = await this.ensureDatabase();
      const current = await this.getSpecificDateStatistics(key);
      await db.putBulk(DAILY_STUDY_STORE, { ...current, ...values, id: key, date: key });
    } catch (error) {
      console.error('Error updating user statistics:', error);
      throw error;
    }
  }

  async resetAllStatistics(): Promise<void> {
    const db = await this.ensureDatabase();
    await db.clearStore(DAILY_STUDY_STORE);
  }
}
