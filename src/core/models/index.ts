export { AdviceModel, type AdviceModelFields, type AdviceModelJson } from './AdviceModel';
export { AdviceType } from './AdviceType';
export { AudioQuality, QualityLevel, QualityMetric } from './AudioQuality';
export { ChallengeDayLog, type ChallengeDayLogFields, type ChallengeDayLogJson } from './ChallengeDayLog';
export { ChallengeInsight, type ChallengeInsightFields, type ChallengeInsightJson } from './ChallengeInsight';
export {
  ChallengeModel,
  type ChallengeModelChanges,
  type ChallengeModelFields,
  type ChallengeModelJson,
} from './ChallengeModel';
export {
  AdviceTypeConverter,
  IntListConverter,
  MoodLevelConverter,
  NotificationTypeConverter,
  NullableDateTimeConverter,
  StringListConverter,
  TimeOfDayConverter,
} from './converters';
export { DateTimeValue } from './DateTimeValue';
export { DiaryModel, type DiaryModelFields, type DiaryModelJson } from './DiaryModel';
export { isJsonObject, type JsonObject } from './fieldRules';
export { InsightModel, type InsightModelFields, type InsightModelJson } from './InsightModel';
export { InterestModel, type InterestModelFields, type InterestModelJson } from './InterestModel';
export { ModelReadError } from './ModelReadError';
export { MoodLevel } from './MoodLevel';
export {
  NotificationModel,
  type NotificationModelFields,
  type NotificationModelJson,
} from './NotificationModel';
export { NotificationType } from './NotificationType';
export {
  PendingPimlet,
  PendingPimletStatus,
  type PendingPimletFields,
  type PendingPimletJson,
} from './PendingPimlet';
export {
  PendingResponse,
  PendingResponseStatus,
  type PendingResponseFields,
  type PendingResponseJson,
} from './PendingResponse';
export {
  PimletModel,
  type PimletModelChanges,
  type PimletModelFields,
  type PimletModelJson,
} from './PimletModel';
export { PimletType } from './PimletType';
export { PimletVisibility } from './PimletVisibility';
export { replaceRecord, uniqueRecords, withoutRecord } from './recordLists';
export { RouteRecommendation, type RouteRecommendationFields } from './RouteRecommendation';
export { TagListConverter } from './TagListConverter';
export { TagModel, type TagModelFields, type TagModelJson } from './TagModel';
export { TimeOfDay } from './TimeOfDay';
export { UserModel, type UserModelChanges, type UserModelFields, type UserModelJson } from './UserModel';
