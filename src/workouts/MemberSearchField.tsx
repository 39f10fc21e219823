import { useMemo } from 'react';
import { useCombobox, type UseComboboxState, type UseComboboxStateChangeOptions } from 'downshift';
import { ENTER_MORE, memberSuggestions, type MemberEntry } from './memberSearch';
import './MemberSearchField.css';

export interface MemberSearchFieldProps {
  entries: readonly MemberEntry[];
  /** The field's text. */
  text: string;
  onText(text: string): void;
  /** A suggestion other than "Enter more characters.." was picked; the text is already set to it. */
  onPicked?(suggestion: string): void;
  /** Stands in for the field while there are no entries (none arrived yet, or the gym has none). */
  noMembersText: string;
}

const LABEL = 'Enter Mem Name / Id';
export const SELECT_MEMBER = 'Please select a member';

const { ItemClick, InputKeyDownEnter, InputBlur } = useCombobox.stateChangeTypes;

// A pick sets the text only through `onText` (so "Enter more characters.." leaves it alone), and
// leaving the field never picks the highlighted suggestion by itself.
function stateReducer(
  state: UseComboboxState<string>,
  { type, changes }: UseComboboxStateChangeOptions<string>,
): Partial<UseComboboxState<string>> {
  if (type === ItemClick || type === InputKeyDownEnter) return { ...changes, inputValue: state.inputValue };
  if (type === InputBlur)
    return { ...changes, inputValue: state.inputValue, selectedItem: state.selectedItem };
  return changes;
}

/** The member search: a filled field whose suggestions are the gym's matching members. */
export function MemberSearchField(props: MemberSearchFieldProps) {
  if (props.entries.length === 0) {
    return (
      <div className="member-search member-search-none" role="note">
        {props.noMembersText}
      </div>
    );
  }
  return <SearchField {...props} />;
}

function SearchField({ entries, text, onText, onPicked }: MemberSearchFieldProps) {
  const items = useMemo(() => memberSuggestions(entries, text), [entries, text]);
  const { isOpen, highlightedIndex, getInputProps, getLabelProps, getMenuProps, getItemProps } = useCombobox({
    items,
    inputValue: text,
    // Never held as picked, so picking the same member again counts as a pick.
    selectedItem: null,
    stateReducer,
    onStateChange({ type, inputValue, selectedItem }) {
      if (type === useCombobox.stateChangeTypes.InputChange && inputValue !== undefined) {
        onText(inputValue);
        return;
      }
      if ((type === ItemClick || type === InputKeyDownEnter) && typeof selectedItem === 'string') {
        if (selectedItem === ENTER_MORE) return;
        onText(selectedItem);
        onPicked?.(selectedItem);
      }
    },
  });

  const invalid = text === '';
  return (
    <div className="member-search">
      <div className={`member-search-box${invalid ? ' member-search-invalid' : ''}`}>
        <label className="member-search-label" {...getLabelProps()}>
          {LABEL}
        </label>
        <input
          className="member-search-input"
          {...getInputProps({ 'aria-invalid': invalid, spellCheck: false, autoComplete: 'off' })}
        />
      </div>
      {invalid && <div className="member-search-error">{SELECT_MEMBER}</div>}
      <ul className="member-search-menu" {...getMenuProps()}>
        {isOpen &&
          items.map((item, index) => (
            <li
              key={`${index}-${item}`}
              className={`member-search-card${highlightedIndex === index ? ' member-search-card-active' : ''}`}
              {...getItemProps({ item, index })}
            >
              {item}
            </li>
          ))}
      </ul>
    </div>
  );
}
