// The drop-down that narrows an administrators' list to one person, or shows everyone's.
import { observer } from 'mobx-react-lite';

import { tr } from '../platform/localization';
import { NeumorphicDropdown, type DropdownItem } from './neumorphic_dropdown';

export interface PersonChoice {
  key: string;
  name: string;
}

export interface PersonFilterProps {
  /** Translation keys of the label and of the entry that shows everyone. */
  label: string;
  everyone: string;
  choices: readonly PersonChoice[];
  /** The chosen person's key; everyone when undefined. */
  value: string | undefined;
  onChanged: (key: string | undefined) => void;
  testID: string;
}

/** No key of a person is empty: the empty text stands for everyone. */
const everyoneKey = '';

export const PersonFilter = observer(function PersonFilter({
  label,
  everyone,
  choices,
  value,
  onChanged,
  testID,
}: PersonFilterProps) {
  const items: DropdownItem<string>[] = [
    { value: everyoneKey, label: tr(everyone) },
    ...choices.map((choice) => ({ value: choice.key, label: choice.name })),
  ];
  return (
    <NeumorphicDropdown
      testID={testID}
      label={label}
      items={items}
      value={value ?? everyoneKey}
      onChanged={(key) => onChanged(key === everyoneKey ? undefined : key)}
    />
  );
});
