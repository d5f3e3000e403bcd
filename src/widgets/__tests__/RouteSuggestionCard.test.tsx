/*
 * Checks the reason line as a pure function, then the card that asks for a suggestion when mounted
 * and stays empty until one arrives. A fake service put in the registry before each test holds its
 * reply back, so a test can look at the card before, during and after the wait. The render must
 * come before the reply, because rendering is what makes the request the reply settles.
 */
import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { RouteRecommendation } from '../../core/models/RouteRecommendation';
import { registry } from '../../core/registry/Registry';
import { RouteService } from '../../core/services/RouteService';
import { RouteSuggestionCard, routeReasonLine } from '../RouteSuggestionCard';

/** A route service whose single reply the test gives when it wants. */
class PendingRouteService {
  /**
   * Counts requests, so tests can tell a re-render from a fresh request.
   */
  calls = 0;
  /**
   * Does nothing until recommend() replaces it, so a reply given before any request settles
   * nothing.
   */
  private resolveReply: (value: RouteRecommendation | null) => void = () => undefined;
  recommend(): Promise<RouteRecommendation | null> {
    this.calls += 1;
    // Just the latest request can be answered: a second call overwrites the resolver of the first,
    // whose promise then stays pending.
    return new Promise((resolve) => (this.resolveReply = resolve));
  }
  async reply(value: RouteRecommendation | null): Promise<void> {
    // The async act also runs the promise continuations, so the card has re-rendered by the time
    // this returns.
    await act(async () => this.resolveReply(value));
  }
}

let service: PendingRouteService;

/** What the challenge screen passes: the registered route service's suggestion, if any. */
function registeredRecommend(): (() => Promise<RouteRecommendation | null>) | undefined {
  // Returns undefined rather than a function when nothing is registered. Otherwise it builds a new
  // function at each call, so a re-render hands the card a different prop identity.
  return registry.isRegistered(RouteService) ? () => registry.find(RouteService).recommend() : undefined;
}

beforeEach(() => {
  service = new PendingRouteService();
  registry.put(RouteService, service as unknown as RouteService);
});

afterEach(() => registry.reset());

describe('the reason line', () => {
  // The delta line needs both a support above 0 and a delta; otherwise the rationale is used, or
  // an empty string. The delta is signed with one decimal: 0.84 becomes +0.8, and 0 becomes +0.0.
  it.each([
    ['a rise', { supportN: 12, meanDelta: 0.84 }, 'People like you lifted about +0.8 in mood with this.'],
    ['a fall', { supportN: 5, meanDelta: -0.3 }, 'People like you lifted about -0.3 in mood with this.'],
    ['no change', { supportN: 1, meanDelta: 0 }, 'People like you lifted about +0.0 in mood with this.'],
    ['no support: the rationale', { supportN: 0, meanDelta: 0.5, rationale: 'Walks help.' }, 'Walks help.'],
    ['no delta: the rationale', { supportN: 4, meanDelta: null, rationale: 'Walks help.' }, 'Walks help.'],
    ['no delta, blank rationale', { supportN: 4 }, ''],
  ])('%s', (_name, fields, expected) => {
    expect(routeReasonLine(new RouteRecommendation(fields))).toBe(expected);
  });
});

describe('the card', () => {
  it('takes no space until the suggestion arrives, then shows heading, title, reason and note', async () => {
    render(<RouteSuggestionCard recommend={registeredRecommend()} />);
    expect(screen.queryByTestId('route-suggestion-card')).toBeNull();
    await service.reply(new RouteRecommendation({ title: 'Evening walk', supportN: 12, meanDelta: 0.84 }));
    expect(screen.getByText('Suggested for you')).toBeTruthy();
    expect(screen.getByText('Evening walk')).toBeTruthy();
    expect(screen.getByText('People like you lifted about +0.8 in mood with this.')).toBeTruthy();
    expect(screen.getByText('A suggestion, not a rule — the button below still picks for you.')).toBeTruthy();
    expect(service.calls).toBe(1);
  });

  it('a suggestion without a title is "A personalised challenge"; a blank reason keeps the card', async () => {
    render(<RouteSuggestionCard recommend={registeredRecommend()} />);
    await service.reply(new RouteRecommendation({ rationale: '' }));
    expect(screen.getByText('A personalised challenge')).toBeTruthy();
    // The reason element is looked up by test id because its text is empty and could not be found
    // by content.
    expect(screen.getByTestId('route-reason').props.children).toBe('');
    expect(screen.getByText('Suggested for you')).toBeTruthy();
  });

  it('no suggestion leaves it empty', async () => {
    render(<RouteSuggestionCard recommend={registeredRecommend()} />);
    await service.reply(null);
    expect(screen.queryByTestId('route-suggestion-card')).toBeNull();
  });

  it('without a registered route service it asks nobody and stays empty', async () => {
    registry.reset();
    render(<RouteSuggestionCard recommend={registeredRecommend()} />);
    // Gives pending promise work a chance to run, so the absence checked next is not merely a
    // matter of timing.
    await act(async () => undefined);
    expect(service.calls).toBe(0);
    expect(screen.queryByTestId('route-suggestion-card')).toBeNull();
  });

  it('closed before the reply: the reply is dropped and nothing fails', async () => {
    const errors = jest.spyOn(console, 'error');
    // The surrounding host stays mounted while the card goes, which shows that the late reply
    // leaves the rest of the tree intact.
    const Host = ({ open }: { open: boolean }) => (
      <View testID="host">{open ? <RouteSuggestionCard recommend={registeredRecommend()} /> : null}</View>
    );
    const view = render(<Host open />);
    view.rerender(<Host open={false} />);
    await service.reply(new RouteRecommendation({ title: 'Late' }));
    expect(screen.getByTestId('host')).toBeTruthy();
    expect(screen.queryByText('Late')).toBeNull();
    // React reports many problems through console.error rather than by throwing, so the spy is
    // what would reveal them.
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('a card made again asks again, once', async () => {
    const first = render(<RouteSuggestionCard recommend={registeredRecommend()} />);
    first.rerender(<RouteSuggestionCard recommend={registeredRecommend()} />);
    first.unmount();
    render(<RouteSuggestionCard recommend={registeredRecommend()} />);
    // One request per mount: the first render asks, the re-render with a new function does not,
    // and the second mount asks again, making 2.
    expect(service.calls).toBe(2);
  });
});
