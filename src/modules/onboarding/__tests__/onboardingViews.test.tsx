/*
 * Renders the interests and user setup pages with real controllers and stubbed dependencies, then
 * drives them by role and label. Each test puts its controller in the registry before rendering,
 * since the views take it from there, and checks accessibility state as well as text. The
 * interests page also needs a layout event before its tiles exist. The registry is the one state
 * shared between tests, so it is reset after each.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { registry } from '../../../core/registry/Registry';
import type { AuthService } from '../../../core/services/AuthService';
import { UserSetupController } from '../../userSetup/controllers/UserSetupController';
import { UserSetupView } from '../../userSetup/views/UserSetupView';
import { InterestsController } from '../interests/controllers/InterestsController';
import { InterestsView } from '../interests/views/InterestsView';
import { AppTheme } from '../../../theme/AppTheme';

/**
 * The cast lets a two-field stub pass as the service. InterestsController looks AuthService up in
 * the registry only when no auth is given, so handing this in keeps the registry out of its
 * construction.
 */
const auth = { currentUser: null, userId: 'u1' } as unknown as AuthService;

// Without the reset, a controller put by one test would still be registered, with its picks, when
// the next one starts.
afterEach(() => registry.reset());

/**
 * Takes the last node in the tree with an onLayout handler and calls it by hand, inside act so the
 * width state and the tiles it brings are rendered before the test goes on.
 */
function layoutGrid() {
  // The grid sizes its tiles from its own width, which only a layout event tells.
  const grid = screen.UNSAFE_root.findAll((node) => typeof node.props.onLayout === 'function').pop();
  // A width of 372 gives tiles of (372 - 12) / 2 = 180. Until this runs the width is 0 and no
  // checkbox can be found.
  act(() => grid?.props.onLayout({ nativeEvent: { layout: { width: 372, height: 600, x: 0, y: 0 } } }));
}

describe('InterestsView', () => {
  it('marks picked tiles and lights Continue only with a pick', () => {
    // Continue is never pressed here, so the two callbacks can be empty and the default client and
    // store stay untouched.
    const controller = new InterestsController({ auth, offAll: () => {}, toastError: () => {} });
    registry.put(InterestsController, controller);
    render(<InterestsView />);
    layoutGrid();

    const continueButton = screen.getByRole('button', { name: 'Continue' });
    expect(continueButton.props.accessibilityState.disabled).toBe(true);
    expect(StyleSheet.flatten(screen.getByText('Continue').props.style).color).toBe(
      'rgba(255, 255, 255, 0.6)',
    );

    // One pick must change three things together: the tile's checked state, its check badge and
    // the Continue button.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Family' }));
    expect(screen.getByRole('checkbox', { name: 'Family' }).props.accessibilityState.checked).toBe(true);
    expect(screen.getByTestId('selected-family')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Continue' }).props.accessibilityState.disabled).toBe(false);
    expect(StyleSheet.flatten(screen.getByText('Continue').props.style).color).toBe(AppTheme.light.tokens.brandInk);
    expect(screen.getAllByRole('checkbox')).toHaveLength(10);
  });
});

describe('UserSetupView', () => {
  it('moves between the two steps and keeps Start Wrenfold to one save at a time', async () => {
    let saves = 0;
    // Assigned inside the promise below, so it can be called only after coordinates has run once;
    // the exclamation mark tells the compiler to accept that.
    let release!: () => void;
    const controller = new UserSetupController({
      auth,
      // Each call is counted and returns a promise that stays pending until release, which holds
      // the first save open while the second press arrives.
      coordinates: () => {
        saves += 1;
        return new Promise((resolve) => (release = () => resolve(null)));
      },
      offAll: () => {},
    });
    registry.put(UserSetupController, controller);
    render(<UserSetupView />);

    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.getByText('Please select your life stage to continue.')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Student' }));
    fireEvent.press(screen.getByRole('radio', { name: '18-24' }));
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.getByText('You can change this later in Settings.')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Daily' }).props.accessibilityState.checked).toBe(true);

    // Going back and forward again must keep the answers already given on the first step.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('radio', { name: 'Student' }).props.accessibilityState.checked).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));

    fireEvent.press(screen.getByRole('button', { name: 'Start Wrenfold' }));
    // Pressed while the first save is still pending: the button reports busy and the count stays
    // at 1.
    fireEvent.press(screen.getByRole('button', { name: 'Start Wrenfold' }));
    expect(screen.getByRole('button', { name: 'Start Wrenfold' }).props.accessibilityState.busy).toBe(true);
    expect(saves).toBe(1);
    // Resolves the held promise within an async act, so the state changes that follow it are
    // flushed before the test ends.
    await act(async () => release());
  });
});
