/*
 * Composes a recording session, a submitter and a publisher into one object and forwards the
 * screen's reads, writes and calls to them. Four choices about the entry live here instead: its
 * type, the onboarding flag, the visibility and the tags, which the submitter gets by being handed
 * the controller itself. A visit runs from onInit, which reads the route and connects the session,
 * through recording or typing and a submit, to onClose. The three pieces share one set of
 * background work, and a reset of the session also clears the publisher and what the submitter
 * holds of the recording.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';

import type { AudioQuality } from '../../../core/models/AudioQuality';
import type { InsightModel } from '../../../core/models/InsightModel';
import type { PimletModel } from '../../../core/models/PimletModel';
import { PimletType } from '../../../core/models/PimletType';
import { PimletVisibility } from '../../../core/models/PimletVisibility';
import type { TagModel } from '../../../core/models/TagModel';
import { readRouteArgument } from '../../../core/navigation/routeArguments';
import { registry as appRegistry } from '../../../core/registry/Registry';
import type { RiskLevel } from '../../../core/services/RiskLevel';
import { EntryPublisher, type MatchLoadState } from './EntryPublisher';
import { EntrySubmitter } from './EntrySubmitter';
import { BackgroundWork, defaultRecordDeps, type RecordControllerDeps } from './recordDeps';
import { RecordingSession } from './RecordingSession';

export { CRISIS_PROMPTS_KEY, type CrisisSurface } from './CrisisSupport';
export { roundHalfAwayFromZero } from '../data/recordRules';
export { MatchLoadState } from './EntryPublisher';
export { MAX_LEVEL_SAMPLES, PREVIEW_WAIT_MS } from './RecordingSession';
export {
  SIMILAR_LIMIT_MS,
  type RecordControllerDeps,
  type RecordRoute,
  type RecordToasts,
} from './recordDeps';

/**
 * The page controller of the record screen: one entry composed per visit, spoken, typed, an
 * onboarding recording or a voice question. It holds what the user chose for the entry and
 * brings together the recording with its preview, the submit that stores and analyses the
 * entry, and the publishing with the crisis support and similar entries that follow. The
 * screen reads and calls it alone.
 */
export class RecordController {
  pimletType: PimletType = PimletType.share;
  isOnboarding = false;
  visibility: PimletVisibility = PimletVisibility.privateVisibility;
  tags: readonly TagModel[] = [];

  private readonly deps: RecordControllerDeps;
  private readonly background = new BackgroundWork();
  private readonly session: RecordingSession;
  private readonly submitter: EntrySubmitter;
  private readonly publisher: EntryPublisher;

  constructor(deps: Partial<RecordControllerDeps> = {}) {
    // Passed deps win over the defaults, and the defaults are built on the caller's registry when
    // one is given. A key passed explicitly as undefined also wins, so leave out what should keep
    // its default.
    this.deps = { ...defaultRecordDeps(deps.registry ?? appRegistry), ...deps };
    const background = this.background;
    this.publisher = new EntryPublisher({ ...this.deps, background });
    this.session = new RecordingSession({
      ...this.deps,
      background,
      // Called from inside session.reset(), so at each successful attach before a start and on
      // reRecord. The arrow looks up this.submitter when it runs, which is why it can be written
      // before the submitter exists; a reset within this constructor would fail.
      onReset: () => {
        this.publisher.clear();
        this.submitter.forgetRecording();
      },
    });
    this.submitter = new EntrySubmitter({ ...this.deps, background }, this.session, this.publisher, this);
    // Lists the controller's own fields; the forwarding getters need no entry, since a read goes
    // through to the piece's property. The ref fields notify when they are replaced, not when
    // their contents change.
    makeObservable(this, {
      pimletType: observableRef,
      isOnboarding: observable,
      visibility: observableRef,
      tags: observableRef,
      reRecord: action,
      setVisibility: action,
      setTags: action,
      setPreviewMood: action,
      setDraftText: action,
      dismissSupportSignpost: action,
    });
  }

  // ---- the pieces' state, as the screen reads it

  get isRecording(): boolean {
    return this.session.isRecording;
  }
  /**
   * Writing the flag does not touch the microphone. It does decide whether the session takes over
   * seconds and levels from the audio service.
   */
  set isRecording(value: boolean) {
    this.session.isRecording = value;
  }

  get isTranscribing(): boolean {
    return this.session.isTranscribing;
  }
  set isTranscribing(value: boolean) {
    this.session.isTranscribing = value;
  }

  get transcriptionFailed(): boolean {
    return this.session.transcriptionFailed;
  }
  set transcriptionFailed(value: boolean) {
    this.session.transcriptionFailed = value;
  }

  /**
   * Set when the file arrives while the device is offline: no preview is attempted then, so
   * transcriptionFailed stays false.
   */
  get transcriptionDeferred(): boolean {
    return this.session.transcriptionDeferred;
  }
  set transcriptionDeferred(value: boolean) {
    this.session.transcriptionDeferred = value;
  }

  /**
   * onClose reads this to decide who removes the recording's file.
   */
  get isSubmitting(): boolean {
    return this.submitter.isSubmitting;
  }
  set isSubmitting(value: boolean) {
    this.submitter.isSubmitting = value;
  }

  get processingStep(): number {
    return this.submitter.processingStep;
  }
  set processingStep(value: number) {
    this.submitter.processingStep = value;
  }

  get recordingSeconds(): number {
    return this.session.recordingSeconds;
  }
  set recordingSeconds(value: number) {
    this.session.recordingSeconds = value;
  }

  /**
   * The session sets this to the same path as recordedPath, but it is observable and uses ''
   * rather than null for no file.
   */
  get audioPath(): string {
    return this.session.audioPath;
  }
  set audioPath(value: string) {
    this.session.audioPath = value;
  }

  get transcription(): string {
    return this.session.transcription;
  }
  set transcription(value: string) {
    this.session.transcription = value;
  }

  get previewInsight(): InsightModel | null {
    return this.session.previewInsight;
  }
  set previewInsight(value: InsightModel | null) {
    this.session.previewInsight = value;
  }

  get publishedInsight(): InsightModel | null {
    return this.publisher.publishedInsight;
  }
  set publishedInsight(value: InsightModel | null) {
    this.publisher.publishedInsight = value;
  }

  get riskLevel(): RiskLevel {
    return this.session.riskLevel;
  }
  set riskLevel(value: RiskLevel) {
    this.session.riskLevel = value;
  }

  get showSupportSignpost(): boolean {
    return this.publisher.showSupportSignpost;
  }
  set showSupportSignpost(value: boolean) {
    this.publisher.showSupportSignpost = value;
  }

  get similarPimlets(): readonly PimletModel[] {
    return this.publisher.similarPimlets;
  }
  set similarPimlets(value: readonly PimletModel[]) {
    this.publisher.similarPimlets = value;
  }

  get matchLoadState(): MatchLoadState {
    return this.publisher.matchLoadState;
  }
  set matchLoadState(value: MatchLoadState) {
    this.publisher.matchLoadState = value;
  }

  get audioQuality(): AudioQuality {
    return this.session.audioQuality;
  }
  set audioQuality(value: AudioQuality) {
    this.session.audioQuality = value;
  }

  get draftText(): string {
    return this.submitter.draftText;
  }
  set draftText(value: string) {
    this.submitter.draftText = value;
  }

  get savedOffline(): boolean {
    return this.submitter.savedOffline;
  }
  set savedOffline(value: boolean) {
    this.submitter.savedOffline = value;
  }

  /**
   * A plain field in the session, so a change notifies no observer by itself; the audioQuality
   * computed from the same samples is observable. The session caps the list at 30: a 31st level
   * pushes out the oldest.
   */
  get recentLevels(): number[] {
    return this.session.recentLevels;
  }
  set recentLevels(value: number[]) {
    this.session.recentLevels = value;
  }

  get recordedPath(): string | null {
    return this.session.recordedPath;
  }
  set recordedPath(value: string | null) {
    this.session.recordedPath = value;
  }

  get submittedPimlet(): PimletModel | null {
    return this.publisher.submittedPimlet;
  }
  set submittedPimlet(value: PimletModel | null) {
    this.publisher.submittedPimlet = value;
  }

  /**
   * Null until the user picks a mood other than the one shown. With a preview of 'calm', picking
   * 'happy' stores 'happy'; picking 'calm' again stores 'calm', not null, because the preview
   * itself has become 'happy'.
   */
  get moodOverride(): string | null {
    return this.session.moodOverride;
  }
  set moodOverride(value: string | null) {
    this.session.moodOverride = value;
  }

  // ---- life cycle

  onInit(): void {
    const reading = readRouteArgument(this.deps.route, this.deps.argument());
    runInAction(() => {
      // A kind that fromWire has no type for becomes a share.
      this.pimletType = PimletType.fromWire(reading.kind) ?? PimletType.share;
      this.isOnboarding = reading.onboarding;
    });
    // Follows the audio service if it is registered by now; otherwise the first startRecording
    // attaches it.
    this.session.connect();
  }

  onClose(): void {
    // Closing comes first: from here on a file that still arrives from the microphone is removed
    // instead of becoming the recording.
    this.session.close();
    // A submit still running needs the file; it removes the file itself when it ends.
    if (!this.submitter.isSubmitting) this.session.dropRecording();
    this.deps.dashboard.request();
  }

  /** Resolves once the work this controller started in the background has finished. */
  async settled(): Promise<void> {
    // One wait covers the session, the submitter and the publisher, because all three were given
    // this same object.
    await this.background.settled();
  }

  // ---- composing

  startRecording(): Promise<void> {
    // Does nothing while a start or stop is running or a recording is on. A microphone failure
    // ends in a toast and the promise still resolves.
    return this.session.start();
  }

  stopRecording(): Promise<void> {
    // Resolves once the file is handed over; the preview goes on in the background.
    return this.session.stop();
  }

  reRecord(): void {
    // Besides clearing the fields, the reset removes the old file and moves the generation on, so
    // a transcription still running for the old recording changes nothing when it returns.
    this.session.reset();
  }

  retryTranscription(): Promise<void> {
    // Without a recorded file this does nothing. Otherwise it drops the old preview and the picked
    // mood, and resolves when the new preview has started, not when it is done.
    return this.session.retryPreview();
  }

  setVisibility(visibility: PimletVisibility): PimletVisibility {
    this.visibility = visibility;
    return visibility;
  }

  setTags(tags: readonly TagModel[]): void {
    // Copied, so later changes to the caller's array do not reach the entry, and the new reference
    // notifies observers.
    this.tags = [...tags];
  }

  setPreviewMood(mood: string): void {
    this.session.setPreviewMood(mood);
  }

  setDraftText(text: string): void {
    this.submitter.setDraftText(text);
  }

  // ---- submit and results

  submitPimlet(): Promise<void> {
    return this.submitter.submitSpoken();
  }

  submitTextPimlet(text: string): Promise<void> {
    return this.submitter.submitText(text);
  }

  retryLoadSimilar(): void {
    this.publisher.retryLoadSimilar();
  }

  openSupportSheet(): void {
    this.publisher.openSupportSheet();
  }

  dismissSupportSignpost(): void {
    this.publisher.dismissSupportSignpost();
  }
}
