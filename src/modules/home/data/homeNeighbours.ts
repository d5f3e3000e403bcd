import type { PimletModel } from '../../../core/models/PimletModel';
import { registry } from '../../../core/registry/Registry';
import { ChallengeController, showStreakSheet, type StreakHome } from '../../challenge';
import { NotificationController } from '../../notifications';
import { ProfileController } from '../../profile';
import { QuestionController } from '../../question';

/**
 * What the home screen uses of controllers that other features own. The home screen reaches
 * each one only while it is registered; until a feature's controller exists, its getter gives
 * null and the home screen draws what the absence means (an empty questions card, no inbox
 * dot, no check-in button, a streak card without a tap).
 */
export interface QuestionsSource {
  readonly questionsForYou: readonly PimletModel[];
  loadQuestionsForYou(): Promise<void>;
  respondToQuestion(question: PimletModel): void;
  remindMeLater(questionId: string): void | Promise<void>;
}

export interface ProfileReloader {
  loadProfile(): Promise<void>;
}

export interface UnreadCountSource {
  readonly unreadCount: number;
}

export interface ChallengeCheckIn {
  readonly isLogging: boolean;
  logTodayDone(): Promise<unknown>;
}

export interface StreakSheet {
  /** `home` gives the home screen's controller, which the sheet reads its user and entries from. */
  show(home: () => StreakHome): Promise<void> | void;
}

export interface HomeNeighbours {
  questions(): QuestionsSource | null;
  profile(): ProfileReloader | null;
  notifications(): UnreadCountSource | null;
  challenge(): ChallengeCheckIn | null;
  streakSheet(): StreakSheet | null;
}

const streakSheet: StreakSheet = { show: showStreakSheet };

/**
 * Each getter looks its controller up in the registry once that controller's module is part
 * of the build: `registry.isRegistered(X) ? registry.find(X) : null`.
 */
const defaults: HomeNeighbours = {
  questions: () => (registry.isRegistered(QuestionController) ? registry.find(QuestionController) : null),
  profile: () => (registry.isRegistered(ProfileController) ? registry.find(ProfileController) : null),
  notifications: () =>
    registry.isRegistered(NotificationController) ? registry.find(NotificationController) : null,
  challenge: () => (registry.isRegistered(ChallengeController) ? registry.find(ChallengeController) : null),
  streakSheet: () => streakSheet,
};

let current: HomeNeighbours = { ...defaults };

export function homeNeighbours(): HomeNeighbours {
  return current;
}

/** Replaces some getters (the binding, and tests standing in for other features' controllers). */
export function setHomeNeighbours(overrides: Partial<HomeNeighbours>): void {
  current = { ...current, ...overrides };
}

export function resetHomeNeighbours(): void {
  current = { ...defaults };
}
