import { useState } from 'react';
import type { CleaningTask } from '../storage/records';
import { frequencyLabel } from './cleaning-labels';
import { OperatorField } from './control-fields';
import { QuickSheet } from './QuickSheet';

/**
 * "Fait" when this device knows no operator yet: the name first, once; the next tasks are then done in one
 * tap with it.
 */
export function QuickTaskSheet({
  task,
  busy,
  onDone,
  onClose,
}: {
  task: CleaningTask;
  busy: boolean;
  onDone: (operator: string) => Promise<void> | void;
  onClose: () => void;
}) {
  const [operator, setOperator] = useState('');
  return (
    <QuickSheet
      title={task.name}
      subtitle={frequencyLabel(task.frequency)}
      submitLabel="Fait"
      canSubmit={operator !== '' && !busy}
      onSubmit={() => (operator ? onDone(operator) : undefined)}
      onClose={onClose}
    >
      {/* The sheet opens for the name: it takes the keyboard at once. */}
      <OperatorField value={operator} onChange={(e) => setOperator(e.target.value)} autoFocus />
    </QuickSheet>
  );
}
