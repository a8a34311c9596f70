/*
 * Lays out a titled card whose column stretches its children to the full width; the title is plain
 * styled text, not a heading element, so it adds nothing to the page's heading outline.
 */
import type { ReactNode } from 'react';
import { IonCard, IonCardContent } from '@ionic/react';

export interface ECardSectionProps {
  readonly children: ReactNode;
  readonly title: string;
}

/** A card holding, left-aligned, a small title above its controls. */
export function ECardSection({ children, title }: ECardSectionProps) {
  return (
    <IonCard className="ulma-card-section">
      <IonCardContent style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <div style={{ fontSize: 12, fontWeight: 600, textAlign: 'left', marginBottom: 8 }}>{title}</div>
        {children}
      </IonCardContent>
    </IonCard>
  );
}
