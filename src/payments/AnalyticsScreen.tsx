import { Component, lazy, Suspense, useEffect, type ReactNode } from 'react';
import {
  IonContent,
  IonHeader,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { errorText } from '../shared/errors';
import { red } from '../shared/ui/messages';
import { consoleOf } from '../shared/ui/screenMap';
import { buildIosBackArrow, route } from '../shared/ui/navigation';
import { MONTH_CHOICES, isMonthName, yearChoices } from './periods';
import { useAdminAnltcsStateful } from './useAdminAnltcsStateful';
import './AnalyticsScreen.css';

export interface AdminAnltcsPageProps {
  gymId: string;
  gymName: string;
}

const loadCharts = () => import('./AnalyticsCharts');
const PaymentsBarChart = lazy(() => loadCharts().then((m) => ({ default: m.PaymentsBarChart })));
const AttendanceLineChart = lazy(() => loadCharts().then((m) => ({ default: m.AttendanceLineChart })));

const loading = <div className="admin-anltcs-loading">Loading</div>;

/** Keeps a chart that cannot be drawn (its code failed to load) from taking the app down. */
class ChartBoundary extends Component<{ children: ReactNode }, { failure: string | null }> {
  override state = { failure: null as string | null };

  static getDerivedStateFromError(err: unknown) {
    return { failure: errorText(err) };
  }

  override render() {
    if (this.state.failure !== null) {
      return <div className="admin-anltcs-loading">The chart cannot be shown: {this.state.failure}</div>;
    }
    return this.props.children;
  }
}

function Heading({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="admin-anltcs-heading">
      <h2 className="admin-anltcs-heading-title">{title}</h2>
      {children}
    </div>
  );
}

export function AdminAnltcsPage({ gymId, gymName }: AdminAnltcsPageProps) {
  const state = useAdminAnltcsStateful(gymId);
  // The charting code is fetched while the counts load.
  useEffect(() => {
    // A failure shows where the chart would be, when it is drawn.
    loadCharts().catch(() => {});
  }, []);
  const years = yearChoices(new Date());

  return (
    <IonPage className="admin-anltcs">
      <IonHeader>
        <IonToolbar>
          {buildIosBackArrow({ colour: red, parent: route('console', consoleOf(gymId, gymName)) })}
          <IonTitle>Gym Analytics</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="admin-anltcs-body">
          <Heading title="Payments Analytics">
            <IonSelect
              className="admin-anltcs-select admin-anltcs-year"
              aria-label="Year"
              placeholder="Year"
              interface="popover"
              interfaceOptions={{ cssClass: 'admin-anltcs-select-popover' }}
              value={state.chosenYear}
              onIonChange={(e) => state.chooseYear(String(e.detail.value))}
            >
              {years.map((year) => (
                <IonSelectOption key={year} value={year}>
                  {year}
                </IonSelectOption>
              ))}
            </IonSelect>
          </Heading>
          <div data-testid="payments-chart">
            {state.barSeries ? (
              <div className="admin-anltcs-bar-chart">
                <ChartBoundary>
                  <Suspense fallback={loading}>
                    <PaymentsBarChart series={state.barSeries} />
                  </Suspense>
                </ChartBoundary>
              </div>
            ) : (
              loading
            )}
          </div>
          <Heading title="Attendance Analytics">
            <IonSelect
              className="admin-anltcs-select admin-anltcs-month"
              aria-label="Months"
              placeholder="Months"
              interface="popover"
              interfaceOptions={{ cssClass: 'admin-anltcs-select-popover' }}
              value={state.chosenMonth}
              onIonChange={(e) => {
                const month = String(e.detail.value);
                if (isMonthName(month)) state.chooseMonth(month);
              }}
            >
              {MONTH_CHOICES.map((month) => (
                <IonSelectOption key={month} value={month}>
                  {month}
                </IonSelectOption>
              ))}
            </IonSelect>
          </Heading>
          <div className="admin-anltcs-line-area" data-testid="attendance-chart">
            {state.lineSeries ? (
              <div className="admin-anltcs-line-chart">
                <ChartBoundary>
                  <Suspense fallback={loading}>
                    <AttendanceLineChart series={state.lineSeries} />
                  </Suspense>
                </ChartBoundary>
              </div>
            ) : (
              loading
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
