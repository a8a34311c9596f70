/*
 * Draws a titled card that opens and closes, and while open lists one form question per catalogue
 * item. The header button flips the open state and reports it to the caller, and the paging
 * helpers decide how many items are drawn and whether the button for more appears. Open state and
 * page count live in the card. Answers live in the form passed by the caller, under each item's id
 * as text.
 */
import { useState, type ReactNode } from 'react';
import { IonButton, IonCard, IonCardContent, IonIcon } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import type { FieldValues, UseFormReturn } from 'react-hook-form';
import type { FormType } from '../../models/form-type';
import type { FormFieldData } from '../../models/form-field-data';
import { EFormField } from './e-form-field';
import { hasMore, PAGE_STEP, showMore, visibleItems } from './expandable-paging';

/** A catalogue entry shown as one question: its id and its description. */
export interface CatalogueItem {
  readonly id: number;
  readonly description: string;
}

export interface EExpandableCardProps {
  readonly title: string;
  readonly items: readonly CatalogueItem[];
  readonly kind: FormType;
  /**
   * Read only when the card mounts; a later change of this prop does not open or close it.
   */
  readonly initiallyExpanded?: boolean;
  readonly onExpansionChanged?: (expanded: boolean) => void;
  /**
   * Matched to items by id. The first match gives the starting text, and an item without one
   * starts as an empty string.
   */
  readonly answers?: readonly FormFieldData[];
  readonly form: UseFormReturn<FieldValues>;
  readonly enabled?: boolean;
  /**
   * Has no effect when the kind is the switch kind, because EFormField tests the kind first.
   */
  readonly quantityBehindSwitch?: boolean;
  /** Drawn under the questions while expanded (a section's extra answer). */
  readonly children?: ReactNode;
}

/** One section of catalogue questions, shown ten at a time. */
export function EExpandableCard({
  title,
  items,
  kind,
  initiallyExpanded = false,
  onExpansionChanged,
  answers = [],
  form,
  enabled = true,
  quantityBehindSwitch = false,
  children,
}: EExpandableCardProps) {
  const [expanded, setExpanded] = useState(initiallyExpanded);
  // Counts items, not pages, and survives closing and reopening the card. With 25 items it goes
  // 10, 20, 30: the slice stops at 25, and the button disappears once 30 is reached.
  const [shown, setShown] = useState(PAGE_STEP);

  // The next state is computed once, so the card and the caller get the same value. The callback
  // reports header presses only, not the initial state.
  const toggle = () => {
    const next = !expanded;
    setExpanded(next);
    onExpansionChanged?.(next);
  };

  return (
    <IonCard className="ulma-expandable-card">
      <button
        type="button"
        className="ulma-expandable-header"
        aria-expanded={expanded}
        onClick={toggle}
        style={{
          display: 'flex',
          width: '100%',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: 16,
          background: 'none',
          border: 0,
          font: 'inherit',
          fontWeight: 600,
          color: 'inherit',
          textAlign: 'left',
        }}
      >
        <span>{title}</span>
        <IonIcon icon={expanded ? chevronUp : chevronDown} aria-hidden="true" />
      </button>
      {expanded && (
        <IonCardContent>
          {visibleItems(items, shown).map((item) => (
            <EFormField
              key={item.id}
              kind={kind}
              fieldKey={String(item.id)}
              label={item.description}
              initialValue={answers.find((answer) => answer.id === item.id)?.value ?? ''}
              keyboard="number"
              quantityBehindSwitch={quantityBehindSwitch}
              form={form}
              enabled={enabled}
            />
          ))}
          {hasMore(items.length, shown) && (
            <IonButton expand="full" fill="clear" onClick={() => setShown(showMore(shown))}>
              Mostrar mas
            </IonButton>
          )}
          {children}
        </IonCardContent>
      )}
    </IonCard>
  );
}
