import { PimletType } from '../../../../core/models/PimletType';
import { beginRouteBuild, endRouteBuild } from '../../../../core/navigation/Navigation';
import { registry } from '../../../../core/registry/Registry';
import { SentimentService } from '../../../../core/services/SentimentService';
import { DashboardReload } from '../../../../core/services/DashboardReload';
import { RecordController } from '../../controllers/RecordController';
import { RecordBinding } from '../RecordBinding';

function visit(key: string, binding: RecordBinding, argument?: unknown): RecordController {
  beginRouteBuild(key, argument);
  registry.runAsOwner(key, () => binding.dependencies());
  const controller = registry.find(RecordController);
  endRouteBuild(key);
  return controller;
}

beforeEach(() => {
  registry.reset();
  DashboardReload.resetForTests();
});

describe('the record binding', () => {
  it('makes a new controller per visit and removes it with its route', () => {
    const binding = new RecordBinding('/record');
    const first = visit('record-1', binding, { type: 'text' });
    expect(first.pimletType).toBe(PimletType.text);
    registry.disposeOwner('record-1');
    expect(registry.isRegistered(RecordController)).toBe(false);
    const second = visit('record-2', binding);
    expect(second).not.toBe(first);
    expect(second.pimletType).toBe(PimletType.share);
  });

  it('keeps an analysis service registered before it', () => {
    const sentiment = new SentimentService();
    registry.put(SentimentService, sentiment);
    visit('record-1', new RecordBinding('/question/record'));
    registry.disposeOwner('record-1');
    expect(registry.find(SentimentService)).toBe(sentiment);
  });

  it('opens the questions recorder for a question and reloads the dashboard when it goes', () => {
    let reloads = 0;
    DashboardReload.attach(async () => {
      reloads += 1;
    });
    const controller = visit('question-1', new RecordBinding('/question/record'));
    expect(controller.pimletType).toBe(PimletType.ask);
    expect(registry.isRegistered(SentimentService)).toBe(true);
    registry.disposeOwner('question-1');
    return Promise.resolve().then(() => expect(reloads).toBe(1));
  });
});
