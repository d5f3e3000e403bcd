import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { ChipGroup, ChoiceChips, RadioChip } from '../Chip';

function PickOne({ size }: { size: 'small' | 'medium' }) {
  const [value, setValue] = useState('Working');
  return (
    <ChipGroup kind="radio" label="Life stage">
      {['Working', 'Student'].map((label) => (
        <RadioChip key={label} size={size} label={label} selected={value === label} onTap={() => setValue(label)} />
      ))}
    </ChipGroup>
  );
}

/** The drawn box inside the pressable: the target is the size of that box. */
function chipBox(control: ReturnType<typeof screen.getByRole>) {
  const box = control.children[0];
  return StyleSheet.flatten(typeof box === 'string' ? undefined : box?.props.style);
}

// The fill fades in on a timer; held still, the checked state is what is read.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => jest.useRealTimers());

describe('radio chips', () => {
  it.each(['small', 'medium'] as const)('%s: one answer of a named group is checked, and a tap moves it', (size) => {
    render(<PickOne size={size} />);
    // A group is not one focus stop (its answers are), so it is found by its name.
    expect(screen.getByLabelText('Life stage').props.accessibilityRole).toBe('radiogroup');
    expect(screen.getByRole('radio', { name: 'Working' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Student' })).not.toBeChecked();

    fireEvent.press(screen.getByRole('radio', { name: 'Student' }));
    expect(screen.getByRole('radio', { name: 'Student' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Working' })).not.toBeChecked();
    // A second tap on the chosen answer keeps it chosen.
    fireEvent.press(screen.getByRole('radio', { name: 'Student' }));
    expect(screen.getByRole('radio', { name: 'Student' })).toBeChecked();
    expect(chipBox(screen.getByRole('radio', { name: 'Student' }))).toMatchObject({ minHeight: 48 });
  });
});

describe('toggle chips', () => {
  it('draw the chosen option pressed and hand every tap, the chosen one included, to the caller', () => {
    const chosen: string[] = [];
    render(<ChoiceChips options={['18-24', '25-34']} value="25-34" onChoose={(o) => chosen.push(o)} />);
    const on = screen.getByRole('button', { name: '25-34' });
    const off = screen.getByRole('button', { name: '18-24' });
    expect(on.props['aria-pressed']).toBe(true);
    expect(on).toBeSelected();
    expect(off.props['aria-pressed']).toBe(false);
    expect(off).not.toBeSelected();
    expect(screen.queryByRole('radio')).toBeNull();
    expect(screen.UNSAFE_queryAllByProps({ accessibilityRole: 'radiogroup' })).toHaveLength(0);

    fireEvent.press(off);
    fireEvent.press(on);
    expect(chosen).toEqual(['18-24', '25-34']);
    expect(chipBox(on)).toMatchObject({ minHeight: 48 });
  });
});
