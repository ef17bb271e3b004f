/** The store's operations on the care logs: weights, feeds, water, walks and diary notes. */
import type { LiveQuery } from './liveQuery';
import type { PagedLiveQuery } from './pagedQuery';
import { PetOperations } from './petOperations';
import { FEEDS, NOTES, WALKS, WATERS, WEIGHTS, weightTrendQuery } from './queries';
import type {
  FeedLog,
  FeedLogsCompanion,
  HealthNote,
  HealthNotesCompanion,
  WalkLog,
  WalkLogsCompanion,
  WaterLog,
  WaterLogsCompanion,
  WeightLog,
  WeightLogsCompanion,
  WeightTrend,
} from './records';
import { OF_PET } from './table';

export class CareLogOperations extends PetOperations {
  // -------------------------------------------------------------------------------------------
  // Weight logs

  /** The pet's weigh-ins, newest first, a page at a time: the list may hold thousands. */
  watchWeightPage(petId: number): PagedLiveQuery<WeightLog> {
    return this.of(WEIGHTS).watchPage(OF_PET, [petId]);
  }

  getWeightLogs(petId: number): Promise<WeightLog[]> {
    return this.of(WEIGHTS).rows(OF_PET, [petId]);
  }

  insertWeight(log: WeightLogsCompanion): Promise<number> {
    return this.of(WEIGHTS).insert(log);
  }

  updateWeight(log: WeightLog): Promise<boolean> {
    return this.of(WEIGHTS).replace(log);
  }

  deleteWeight(id: number): Promise<number> {
    return this.of(WEIGHTS).delete('id', id);
  }

  getAllWeightLogs(): Promise<WeightLog[]> {
    return this.of(WEIGHTS).rows();
  }

  /** `latestWeight`, kept current. */
  watchLatestWeight(petId: number): LiveQuery<WeightLog | null> {
    return this.of(WEIGHTS).watchFirst(OF_PET, [petId]);
  }

  /** What the trend chart draws of every weigh-in, from one row: no weigh-in is read whole. */
  watchWeightTrend(petId: number): LiveQuery<WeightTrend> {
    return weightTrendQuery(this.core, petId);
  }

  /** The pet's newest weigh-in, or null. */
  latestWeight(petId: number): Promise<WeightLog | null> {
    return this.of(WEIGHTS).first(OF_PET, [petId]);
  }

  // -------------------------------------------------------------------------------------------
  // Feed logs

  /** The pet's feed entries, newest first, a page at a time: the list may hold thousands. */
  watchFeedPage(petId: number): PagedLiveQuery<FeedLog> {
    return this.of(FEEDS).watchPage(OF_PET, [petId]);
  }

  getFeedLogs(petId: number): Promise<FeedLog[]> {
    return this.of(FEEDS).rows(OF_PET, [petId]);
  }

  /** The pet's newest `count` feed entries, newest first. */
  getRecentFeedLogs(petId: number, count: number): Promise<FeedLog[]> {
    return this.of(FEEDS).firstRows(OF_PET, [petId], count);
  }

  insertFeed(log: FeedLogsCompanion): Promise<number> {
    return this.of(FEEDS).insert(log);
  }

  updateFeed(log: FeedLog): Promise<boolean> {
    return this.of(FEEDS).replace(log);
  }

  deleteFeed(id: number): Promise<number> {
    return this.of(FEEDS).delete('id', id);
  }

  getAllFeedLogs(): Promise<FeedLog[]> {
    return this.of(FEEDS).rows();
  }

  // -------------------------------------------------------------------------------------------
  // Water logs

  /** The pet's water entries, newest first, a page at a time: the list may hold thousands. */
  watchWaterPage(petId: number): PagedLiveQuery<WaterLog> {
    return this.of(WATERS).watchPage(OF_PET, [petId]);
  }

  getWaterLogs(petId: number): Promise<WaterLog[]> {
    return this.of(WATERS).rows(OF_PET, [petId]);
  }

  insertWater(log: WaterLogsCompanion): Promise<number> {
    return this.of(WATERS).insert(log);
  }

  updateWater(log: WaterLog): Promise<boolean> {
    return this.of(WATERS).replace(log);
  }

  deleteWater(id: number): Promise<number> {
    return this.of(WATERS).delete('id', id);
  }

  getAllWaterLogs(): Promise<WaterLog[]> {
    return this.of(WATERS).rows();
  }

  // -------------------------------------------------------------------------------------------
  // Walk logs

  /** The pet's walks, newest first, a page at a time: the list may hold thousands. */
  watchWalkPage(petId: number): PagedLiveQuery<WalkLog> {
    return this.of(WALKS).watchPage(OF_PET, [petId]);
  }

  getWalkLogs(petId: number): Promise<WalkLog[]> {
    return this.of(WALKS).rows(OF_PET, [petId]);
  }

  /** The pet's newest `count` walks, newest first. */
  getRecentWalkLogs(petId: number, count: number): Promise<WalkLog[]> {
    return this.of(WALKS).firstRows(OF_PET, [petId], count);
  }

  insertWalk(log: WalkLogsCompanion): Promise<number> {
    return this.of(WALKS).insert(log);
  }

  updateWalk(log: WalkLog): Promise<boolean> {
    return this.of(WALKS).replace(log);
  }

  deleteWalk(id: number): Promise<number> {
    return this.of(WALKS).delete('id', id);
  }

  getAllWalkLogs(): Promise<WalkLog[]> {
    return this.of(WALKS).rows();
  }

  // -------------------------------------------------------------------------------------------
  // Diary notes

  /** The pet's diary notes, newest first, a page at a time: the list may hold thousands. */
  watchHealthNotePage(petId: number): PagedLiveQuery<HealthNote> {
    return this.of(NOTES).watchPage(OF_PET, [petId]);
  }

  getHealthNotes(petId: number): Promise<HealthNote[]> {
    return this.of(NOTES).rows(OF_PET, [petId]);
  }

  /** The pet's newest `count` diary notes, newest first. */
  getRecentHealthNotes(petId: number, count: number): Promise<HealthNote[]> {
    return this.of(NOTES).firstRows(OF_PET, [petId], count);
  }

  insertHealthNote(note: HealthNotesCompanion): Promise<number> {
    return this.of(NOTES).insert(note);
  }

  updateHealthNote(note: HealthNote): Promise<boolean> {
    return this.of(NOTES).replace(note);
  }

  deleteHealthNote(id: number): Promise<number> {
    return this.of(NOTES).delete('id', id);
  }

  getAllHealthNotes(): Promise<HealthNote[]> {
    return this.of(NOTES).rows();
  }
}
