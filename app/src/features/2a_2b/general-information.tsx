/*
 * Puts three pages behind a stepper and decides what happens on the way between them. Leaving the
 * first page validates and saves its form, and entering the second loads the map data if there is
 * none yet. The pages get their data from the bloc's state and answer with events, while the page
 * number lives here and is reported to the parent.
 */
import { useState } from 'react';
import type { FieldValues, UseFormReturn } from 'react-hook-form';
import { HeadingStepper } from '../../core/ui/components/heading-stepper';
import { EMapController } from '../../core/ui/components/e-map/e-map-controller';
import type { CensusBloc } from './census-bloc';
import { AddMarkerEvent, DetachFileEvent, LoadMapDataEvent, LocationTypeSelectEvent, SaveFormEvent } from './census-event';
import type { CensusState } from './census-state';
import { EventInfo } from './event-info';
import { FilesInfo } from './files-info';
import { LocationInfo } from './location-info';

export interface GeneralInformationProps {
  readonly bloc: CensusBloc;
  readonly state: CensusState;
  readonly form: UseFormReturn<FieldValues>;
  /**
   * Called with the zero-based page on each move, but not for the first page on mount.
   */
  readonly onPageShown: (page: number) => void;
  readonly onAddPhoto: () => void;
}

const PAGES = 3;

/** Step 1: event data, location and photos, one page at a time behind the stepper's arrows. */
export function GeneralInformation({ bloc, state, form, onPageShown, onAddPhoto }: GeneralInformationProps) {
  const [index, setIndex] = useState(0);
  // Kept here because the map page is unmounted when left; the controller outlives it and serves
  // the next visit.
  const [mapController] = useState(() => new EMapController());
  const show = (page: number) => {
    setIndex(page);
    onPageShown(page);
    // Asked again on each entry while the lines are still empty, so a load that brought nothing is
    // retried by coming back.
    if (page === 1 && state.lines.length === 0) void bloc.add(new LoadMapDataEvent());
  };
  const next = async () => {
    // With three pages the last index is 2, so the forward arrow does nothing there.
    if (index >= PAGES - 1) return;
    if (index === 0) {
      // Errors do not hold the user back. The result travels with the values in the save event,
      // and the next page is shown either way.
      const valid = await form.trigger();
      // Awaited so that the page changes only after the event has been handled. Going backwards
      // saves nothing.
      await bloc.add(new SaveFormEvent(form.getValues(), valid));
    }
    show(index + 1);
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <HeadingStepper
        pageCount={PAGES}
        index={index}
        title="Información General"
        onPrevious={() => index > 0 && show(index - 1)}
        onNext={() => void next()}
      />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <div style={{ display: index === 0 ? 'block' : 'none', height: '100%', overflowY: 'auto' }}>
          <EventInfo form={form} state={state} />
        </div>
        {index === 1 && (
          <LocationInfo
            state={state}
            controller={mapController}
            onTap={(point) => void bloc.add(new AddMarkerEvent(point))}
            onLocationType={(type) => void bloc.add(new LocationTypeSelectEvent(type))}
          />
        )}
        {index === 2 && (
          <div style={{ height: '100%', overflowY: 'auto' }}>
            <FilesInfo
              files={state.files}
              enabled={state.isEditable}
              onAdd={onAddPhoto}
              onRemove={(file) => void bloc.add(new DetachFileEvent(file))}
            />
          </div>
        )}
      </div>
    </div>
  );
}
