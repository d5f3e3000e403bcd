/*
 * Turns a local recording into trimmed text, a risk level and, where possible, an insight. The
 * path is upload, then a request naming the stored object, then reading the reply. Failures of the
 * upload or the request, and a reply that is not an object, are thrown to the caller, while an
 * analysis that does not parse costs only the insight.
 */
import { log } from '../log/Log';
import { DateTimeValue } from '../models/DateTimeValue';
import { isJsonObject } from '../models/fieldRules';
import { InsightModel } from '../models/InsightModel';
import { registry } from '../registry/Registry';
import { ApiClient } from './ApiClient';
import { readRiskLevel, type RiskLevel } from './RiskLevel';
import { ReplyFormatError } from './ReplyFormatError';
import { toInsightJson } from './SentimentService';
import { audioExtensionOf, StorageService } from './StorageService';

/**
 * The insight is null when the text is blank, when the reply has no analysis object or when the
 * analysis does not parse. In the last case riskLevel can still hold what the server reported.
 */
export interface TranscriptionPreview {
  readonly insight: InsightModel | null;
  readonly riskLevel: RiskLevel;
  readonly text: string;
}

export interface TranscriptionDependencies {
  readonly api?: () => Pick<ApiClient, 'post'>;
  readonly storage?: () => Pick<StorageService, 'uploadTempAudio' | 'deleteTempAudio'>;
  readonly now?: () => DateTimeValue;
}

/**
 * The preview of a finished recording: the file goes to a temporary place in the audio
 * bucket for as long as the server needs to transcribe and analyse it, and is removed again
 * whatever the outcome.
 */
export class TranscriptionService {
  private readonly api: () => Pick<ApiClient, 'post'>;
  private readonly storage: () => Pick<StorageService, 'uploadTempAudio' | 'deleteTempAudio'>;
  private readonly now: () => DateTimeValue;

  constructor(deps: TranscriptionDependencies = {}) {
    this.api = deps.api ?? (() => registry.find(ApiClient));
    this.storage = deps.storage ?? (() => registry.find(StorageService));
    this.now = deps.now ?? DateTimeValue.now;
  }

  async transcribeAudio(localPath: string): Promise<TranscriptionPreview> {
    const storage = this.storage();
    // Stays null until the upload succeeds, so a failed upload skips the cleanup below.
    let storagePath: string | null = null;
    try {
      storagePath = await storage.uploadTempAudio(localPath, audioExtensionOf(localPath));
      // A null reply becomes an empty object and so yields a preview with empty text, not an
      // error.
      const reply = (await this.api().post('/pimlets/transcribe', { body: { path: storagePath } })) ?? {};
      if (!isJsonObject(reply)) throw new ReplyFormatError('The transcription reply is not an object.');
      const text = (typeof reply.text === 'string' ? reply.text : '').trim();
      let insight: InsightModel | null = null;
      let riskLevel: RiskLevel = 'none';
      const analysis = reply.analysis;
      if (text !== '' && isJsonObject(analysis)) {
        try {
          // Read before the insight, so a malformed insight cannot lose the risk level.
          riskLevel = readRiskLevel(analysis.risk_level, 'TranscriptionService');
          insight = InsightModel.fromJson(toInsightJson(analysis, 'preview', this.now));
        } catch (error) {
          log('TranscriptionService', 'insight parse error: ', error);
          insight = null;
        }
      }
      log('TranscriptionService', `text=${text.length} chars, insight=${insight !== null}`);
      return { insight, riskLevel, text };
    } catch (error) {
      log('TranscriptionService', 'error: ', error);
      throw error;
    } finally {
      if (storagePath !== null) {
        // Starting from a resolved promise turns even a synchronous throw into a logged rejection,
        // so cleanup cannot replace the result or the error.
        const path = storagePath;
        // Not awaited: the preview is ready; the cleanup runs on behind it.
        Promise.resolve()
          .then(() => storage.deleteTempAudio(path))
          .catch((error: unknown) => log('TranscriptionService', 'temp cleanup error: ', error));
      }
    }
  }
}
