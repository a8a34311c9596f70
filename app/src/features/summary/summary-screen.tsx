/*
 * Shows what the forms of one emergency add up to, as cards of figures with a map below them, and
 * offers the export. The screen creates a cubit, has it load the code from the route and draws
 * from its state: a spinner, an error with a retry, or the figures and the export card. On the way
 * down the summary is reshaped into parallel labels and series, the form that a figure takes. The
 * map's code and points wait until its box is reached by scrolling, so the numbers come first.
 * Failures and finished exports are announced by effects that watch the state.
 */
import { lazy, Suspense, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardTitle,
  IonCheckbox,
  IonContent,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useBloc } from '../../core/bloc/bloc-hooks';
import { Status } from '../../core/models/status';
import { AppHeader } from '../../core/ui/components/app-header';
import { ELoadingMap } from '../../core/ui/components/e-map/e-loading-map';
import { routeLocation, RouteNames } from '../../core/ui/navigation/routes';
import { useRouteParams } from '../../core/ui/navigation/use-navigation';
import { overlay } from '../../core/ui/overlay/overlay-service';
import { registry, ServiceKeys } from '../../di';
import type { AnswerTotal, CountRow, EmergencySummary } from '../../domain/repository/i-summary-repository';
import { webShare } from '../../platform/share/web-share';
import type { BarSeries } from './summary-bar-chart';
import { SummaryCubit } from './summary-cubit';
import { SummaryFigure } from './summary-figure';
import type { ISummaryRepository } from '../../domain/repository/i-summary-repository';
import './summary.css';

// Leaflet loads with the map, after the figures.
const SummaryMap = lazy(() => import('./summary-map'));

/**
 * A colour keeps its meaning: sent and pending belong to the count of forms, affected and lost to
 * the livelihoods, and main to figures with a single series.
 */
const COLORS = { main: '#3F51B5', sent: '#2E7D32', pending: '#9E9E9E', affected: '#F9A825', lost: '#C62828' } as const;

/**
 * Splits rows into the two arrays a figure takes. Both come from the same rows in the same order,
 * which keeps label and value together: A with 3 and B with 1 give the labels A, B and the values
 * 3, 1. No rows give empty labels, and the figure then shows its notice.
 */
const counted = (name: string, rows: readonly CountRow[]) => ({
  labels: rows.map((r) => r.label),
  series: [{ name, values: rows.map((r) => r.count), color: COLORS.main }] as BarSeries[],
});

/** The answers of one step, one figure per section in the form's order. */
function AnswerFigures({ step, totals }: { readonly step: string; readonly totals: readonly AnswerTotal[] }) {
  // A Set keeps the order of first appearance, so the sections follow the order in which the
  // totals arrive. Sorting the totals elsewhere would reorder the figures.
  const sections = [...new Set(totals.map((t) => t.section))];
  // A step without answers still gets its title with the notice for no data, instead of vanishing
  // from the card.
  if (sections.length === 0) return <SummaryFigure title={step} labels={[]} series={[]} labelHeader="" />;
  return (
    <>
      {sections.map((section) => {
        // Picks by section name, so the rows of a section need not stand next to each other. They
        // keep their order among themselves.
        const rows = totals.filter((t) => t.section === section);
        return (
          <SummaryFigure
            key={section}
            title={`${step}: ${section}`}
            labelHeader="Pregunta"
            labels={rows.map((r) => r.question)}
            series={[{ name: 'Total', values: rows.map((r) => r.total), color: COLORS.main }]}
          />
        );
      })}
    </>
  );
}

/** Whether the element has come near the visible part of the page (it stays true once it has). */
function useNearView(): [RefObject<HTMLDivElement | null>, boolean] {
  // The caller must put this ref on an element that is there from the first render. The effect
  // reads it after mounting and does not look again until near changes.
  const box = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(false);
  // The first hit sets near, which runs the effect again: the cleanup disconnects the observer,
  // and the guard then returns before a new one is made. So near does not go back to false, and a
  // map once drawn is not torn down by scrolling away. The cleanup also covers a screen that is
  // left before the box was reached.
  useEffect(() => {
    const element = box.current;
    if (!element || near) return;
    const observer = new IntersectionObserver((entries) => {
      // An observer reports once right after observe(), even for an element out of view, so being
      // called is not enough and isIntersecting has to be tested.
      if (entries.some((e) => e.isIntersecting)) setNear(true);
    }, { rootMargin: '200px' });
    observer.observe(element);
    return () => observer.disconnect();
  }, [near]);
  return [box, near];
}

/**
 * Expects a loaded summary and derives what it shows from it. The box of the map is rendered in
 * any case, because the observer needs an element to watch, and only its content waits for
 * mapNear. Even then a point or a district outline is required, since the map takes its bounds
 * from them. The note below adds the forms without a point only if there are some: 12 points and 3
 * such forms read "12 puntos en el mapa; 3 formularios sin ubicación."
 */
function Figures({ summary }: { readonly summary: EmergencySummary }) {
  // The map (tiles, and a point per form) is drawn when the user scrolls to it, not with the figures.
  const [mapBox, mapNear] = useNearView();
  // In both series the first value counts evaluations and the second registrations, matching the
  // labels. With 5 sent and 2 pending evaluations, and 3 sent and 4 pending registrations, the
  // series are 5, 3 and 2, 4.
  const forms = useMemo(
    () => ({
      labels: ['Evaluaciones rápidas', 'Empadronamientos'],
      series: [
        { name: 'Enviados', values: [summary.evaRaps.sent, summary.censusForms.sent], color: COLORS.sent },
        { name: 'Por enviar', values: [summary.evaRaps.pending, summary.censusForms.pending], color: COLORS.pending },
      ],
    }),
    [summary],
  );
  // Rebuilt only for a new summary object, so the render that mapNear causes reuses these arrays.
  // The entries are spread into SummaryFigure below and must therefore carry its prop names,
  // labels and series. The livelihoods are put together by hand because they have two amounts per
  // label, while counted() makes a single series.
  const figures = useMemo(
    () => ({
      condition: counted('Personas', summary.personsByCondition),
      sex: counted('Personas', summary.personsBySex),
      age: counted('Personas', summary.personsByAgeGroup),
      damage: counted('Personas', summary.personsByDamage),
      dwellingCondition: counted('Viviendas', summary.dwellingsByCondition),
      roof: counted('Viviendas', summary.dwellingsByRoof),
      wall: counted('Viviendas', summary.dwellingsByWall),
      floor: counted('Viviendas', summary.dwellingsByFloor),
      livelihoods: {
        labels: summary.livelihoods.map((l) => l.label),
        series: [
          { name: 'Afectados', values: summary.livelihoods.map((l) => l.affected), color: COLORS.affected },
          { name: 'Perdidos', values: summary.livelihoods.map((l) => l.lost), color: COLORS.lost },
        ],
      },
    }),
    [summary],
  );
  return (
    <>
      <IonCard>
        <IonCardHeader>
          <IonCardTitle>Formularios</IonCardTitle>
        </IonCardHeader>
        <IonCardContent>
          <SummaryFigure title="Formularios en este dispositivo" labelHeader="Tipo" {...forms} />
        </IonCardContent>
      </IonCard>
      <IonCard>
        <IonCardHeader>
          <IonCardTitle>Personas</IonCardTitle>
        </IonCardHeader>
        <IonCardContent>
          <SummaryFigure title="Por condición" labelHeader="Condición" {...figures.condition} />
          <SummaryFigure title="Por sexo" labelHeader="Sexo" {...figures.sex} />
          <SummaryFigure title="Por grupo de edad (al registrarse)" labelHeader="Edad" {...figures.age} />
          <SummaryFigure
            title="Heridos, fallecidos y otros daños personales"
            labelHeader="Daño personal"
            {...figures.damage}
            footer={<p className="ulma-summary-note">{`Mujeres gestantes: ${summary.pregnantWomen.toLocaleString('es-PE')}`}</p>}
          />
        </IonCardContent>
      </IonCard>
      <IonCard>
        <IonCardHeader>
          <IonCardTitle>Viviendas</IonCardTitle>
        </IonCardHeader>
        <IonCardContent>
          <SummaryFigure title="Por condición después del desastre" labelHeader="Condición" {...figures.dwellingCondition} />
          <SummaryFigure title="Material del techo" labelHeader="Material" {...figures.roof} />
          <SummaryFigure title="Material de las paredes" labelHeader="Material" {...figures.wall} />
          <SummaryFigure title="Material del piso" labelHeader="Material" {...figures.floor} />
        </IonCardContent>
      </IonCard>
      <IonCard>
        <IonCardHeader>
          <IonCardTitle>Medios de vida</IonCardTitle>
        </IonCardHeader>
        <IonCardContent>
          <SummaryFigure title="Afectados y perdidos por tipo" labelHeader="Tipo" {...figures.livelihoods} />
        </IonCardContent>
      </IonCard>
      <IonCard>
        <IonCardHeader>
          <IonCardTitle>Evaluación Rápida</IonCardTitle>
        </IonCardHeader>
        <IonCardContent>
          <AnswerFigures step="Daños" totals={summary.damages} />
          <AnswerFigures step="Acciones" totals={summary.actions} />
          <p className="ulma-summary-note">Cantidades sumadas; en las preguntas de sí o no, cuántas evaluaciones respondieron sí.</p>
        </IonCardContent>
      </IonCard>
      <IonCard>
        <IonCardHeader>
          <IonCardTitle>Mapa de los formularios</IonCardTitle>
        </IonCardHeader>
        <IonCardContent>
          <div ref={mapBox} className="ulma-summary-map-box" role="region" aria-label="Mapa de los formularios">
            {mapNear && (summary.points.length > 0 || summary.districtOutline) ? (
              <Suspense fallback={<ELoadingMap />}>
                <SummaryMap points={summary.points} outline={summary.districtOutline} />
              </Suspense>
            ) : null}
          </div>
          <ul className="ulma-summary-legend">
            <li>
              <span className="ulma-summary-dot ulma-summary-dot-evarap" aria-hidden="true" />
              <span>Evaluación rápida</span>
            </li>
            <li>
              <span className="ulma-summary-dot ulma-summary-dot-census" aria-hidden="true" />
              <span>Empadronamiento</span>
            </li>
            <li>
              <span>Claro: por enviar</span>
            </li>
          </ul>
          <p className="ulma-summary-note">
            {`${summary.points.length.toLocaleString('es-PE')} puntos en el mapa` +
              (summary.formsWithoutPoint > 0 ? `; ${summary.formsWithoutPoint.toLocaleString('es-PE')} formularios sin ubicación.` : '.')}
          </p>
        </IonCardContent>
      </IonCard>
    </>
  );
}

/** Route "/summary/:id": what the emergency's forms on this device add up to, and their export. */
export function SummaryScreen() {
  // The id from the route is used as the emergency's code, in the title and for the way back.
  const params = useRouteParams(RouteNames.summary);
  // The initializer runs once per mounted screen. Building the cubit in the function body instead
  // would make a new one at each render and lose the loaded summary.
  const [cubit] = useState(() => new SummaryCubit(registry.get<ISummaryRepository>(ServiceKeys.summaryRepository), webShare()));
  const state = useBloc(cubit);

  // The promise is not awaited: the outcome arrives through the state, as status and summary or as
  // a failure. The retry button below relies on the same path.
  useEffect(() => {
    void cubit.load(params.id);
    return () => cubit.close();
  }, [cubit, params.id]);

  // Depends on the notice object, not on its text. A new notice with the same sentence is shown
  // again, while a render that keeps the object shows nothing.
  useEffect(() => {
    if (state.failure) overlay.showError(state.failure.message);
  }, [state.failure]);

  // The name is a string and compared by value, so this runs when the name changes, and an
  // undefined name is passed over in silence.
  useEffect(() => {
    if (state.exported) overlay.showSuccess('Exportación lista.');
  }, [state.exported]);

  // The initial status counts as loading, because the first render comes before the effect has
  // started the load. The figures and the export card depend on the summary being there, not on
  // the status. The checkbox takes its value from the state, so the choice that export() works
  // with is the one on display. The button is disabled while an export runs, which keeps a second
  // tap from starting another.
  return (
    <IonPage>
      <AppHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={routeLocation(RouteNames.emergency, { id: params.id })} />
          </IonButtons>
          <IonTitle className="ulma-ellipsis">
            <span>{`Resumen - ${params.id}`}</span>
          </IonTitle>
        </IonToolbar>
      </AppHeader>
      <IonContent>
        {state.status === Status.loading || state.status === Status.initial ? (
          <div className="ion-padding ion-text-center" aria-busy="true">
            <IonSpinner aria-label="Preparando el resumen" />
          </div>
        ) : null}
        {state.status === Status.error ? (
          <div className="ion-padding">
            <p>No se pudo preparar el resumen.</p>
            <IonButton fill="outline" onClick={() => void cubit.load(params.id)}>
              Reintentar
            </IonButton>
          </div>
        ) : null}
        {state.summary ? <Figures summary={state.summary} /> : null}
        {state.summary ? (
          <IonCard>
            <IonCardHeader>
              <IonCardTitle>Exportar</IonCardTitle>
            </IonCardHeader>
            <IonCardContent>
              <p className="ulma-summary-note">
                Un archivo zip con un CSV por tipo de registro y los puntos en GeoJSON. Los números de documento, nombres,
                fechas de nacimiento y domicilios solo se incluyen si marca la casilla.
              </p>
              <IonCheckbox
                labelPlacement="end"
                justify="start"
                checked={state.includePersonal}
                onIonChange={(e) => cubit.setIncludePersonal(e.detail.checked)}
              >
                Incluir datos personales
              </IonCheckbox>
              <IonButton expand="block" disabled={state.exporting} onClick={() => void cubit.export()}>
                {state.exporting ? 'Exportando...' : 'Exportar CSV y GeoJSON'}
              </IonButton>
            </IonCardContent>
          </IonCard>
        ) : null}
      </IonContent>
    </IonPage>
  );
}

/**
 * React's lazy() takes a module's default export, as the import of the map above does, so the
 * screen can be loaded that way too.
 */
export default SummaryScreen;
