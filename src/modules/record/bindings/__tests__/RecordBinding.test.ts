/*
 * Exercises the record binding against the app-wide registry, with route keys such as 'record-1'
 * acting as owners. A visit opens a route build, registers the dependencies under its key and
 * looks the controller up before the build ends; disposing that key is what ends the controller.
 * The cases check that controllers live and die with their own route, while the analysis service
 * outlasts it. Since the registry is shared state, it is reset before each case.
 */
import { PimletType } from '../../../../core/models/PimletType';
import { beginRouteBuild, endRouteBuild } from '../../../../core/navigation/Navigation';
import { registry } from '../../../../core/registry/Registry';
import { SentimentService } from '../../../../core/services/SentimentService';
import { HomeController } from '../../../home/controllers/HomeController';
import { RecordController } from '../../controllers/RecordController';
import { RecordBinding } from '../RecordBinding';

function visit(key: string, binding: RecordBinding, argument?: unknown): RecordController {
  beginRouteBuild(key, argument);
  registry.runAsOwner(key, () => binding.dependencies());
  // The binding registers lazily, so this lookup is what constructs the controller; it has to come
  // before the build ends, while the route's argument is current.
  const controller = registry.find(RecordController);
  endRouteBuild(key);
  return controller;
}

/** Stands in for the home screen's controller: only its reload is used here. */
class CountingHome {
  reloads = 0;
  async loadDashboard(): Promise<void> {
    this.reloads += 1;
  }
}

beforeEach(() => {
  registry.reset();
});

describe('the record binding', () => {
  it('makes a new controller per visit and removes it with its route', () => {
    const binding = new RecordBinding('/record');
    const first = visit('record-1', binding, { type: 'text' });
    expect(first.pimletType).toBe(PimletType.text);
    registry.disposeOwner('record-1');
    expect(registry.isRegistered(RecordController)).toBe(false);
    // The same binding object serves both visits, and without an argument the type is share, so
    // the first visit's 'text' must not carry over.
    const second = visit('record-2', binding);
    expect(second).not.toBe(first);
    expect(second.pimletType).toBe(PimletType.share);
  });

  it('gives a record screen pushed over the question recorder its own controller', () => {
    const bind = (key: string, binding: RecordBinding, argument?: unknown) => {
      beginRouteBuild(key, argument);
      registry.runAsOwner(key, () => binding.dependencies());
      // Two routes are alive at once here, so the lookup names its owner instead of taking
      // whichever controller is current.
      const controller = registry.findFor(key, RecordController);
      endRouteBuild(key);
      return controller;
    };
    const question = bind('question-1', new RecordBinding('/question/record'));
    const daily = bind('record-1', new RecordBinding('/record'), { prompt: 'What went well?' });
    expect(daily).not.toBe(question);
    expect(question.pimletType).toBe(PimletType.ask);
    expect(daily.pimletType).toBe(PimletType.share);
    expect(registry.findFor('question-1', RecordController)).toBe(question);
    registry.disposeOwner('record-1');
    expect(registry.findFor('question-1', RecordController)).toBe(question);
  });

  it('keeps an analysis service registered before it', () => {
    const sentiment = new SentimentService();
    // Registered outside any route owner and ahead of the binding, whose own lazy registration
    // must then leave this instance in place.
    registry.put(SentimentService, sentiment);
    visit('record-1', new RecordBinding('/question/record'));
    registry.disposeOwner('record-1');
    expect(registry.find(SentimentService)).toBe(sentiment);
  });

  it('opens the questions recorder for a question', () => {
    const controller = visit('question-1', new RecordBinding('/question/record'));
    expect(controller.pimletType).toBe(PimletType.ask);
    expect(registry.isRegistered(SentimentService)).toBe(true);
  });

  it('reloads the home dashboard when the page goes, only when one is registered', () => {
    visit('record-1', new RecordBinding());
    expect(() => registry.disposeOwner('record-1')).not.toThrow();

    const home = new CountingHome();
    registry.put(HomeController, home as unknown as HomeController);
    visit('record-2', new RecordBinding());
    // Only this disposal can count: 'record-1' went before the home was registered, so reloads
    // goes from 0 to 1.
    registry.disposeOwner('record-2');
    expect(home.reloads).toBe(1);
  });
});
