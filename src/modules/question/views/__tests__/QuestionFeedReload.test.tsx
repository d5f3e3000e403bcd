import { NavigationContext } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';

import { useReloadOwnOnReturn } from '../QuestionFeedView';

/** The questions screen's navigation as far as focus goes: the test sends the focus events. */
function navigation() {
  const listeners = new Set<() => void>();
  return {
    value: {
      addListener: (_event: string, listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    focus: () => act(() => listeners.forEach((listener) => listener())),
  };
}

function Probe({ controller }: { controller: { loadMyQuestions(): Promise<void> } }) {
  useReloadOwnOnReturn(controller as never);
  return null;
}

it('reads the own questions when the screen opens and each time it comes back into view', () => {
  const reads: string[] = [];
  const controller = { loadMyQuestions: async () => void reads.push('read') };
  const nav = navigation();
  render(
    <NavigationContext.Provider value={nav.value as never}>
      <Probe controller={controller} />
    </NavigationContext.Provider>,
  );
  // The controller may be the home screen's, made long before a question was asked.
  expect(reads).toEqual(['read']);
  nav.focus();
  nav.focus();
  expect(reads).toEqual(['read', 'read', 'read']);
});
