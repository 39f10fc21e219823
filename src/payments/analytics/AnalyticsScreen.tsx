import { Component, lazy, Suspense, useEffect, type ReactNode } from 'react';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { errorText } from '../../shared/errors';
import { red } from '../../shared/ui/messages';
import { consoleOf, type AdminAnltcsPageProps } from '../../shared/ui/screenMap';
import { buildIosBackArrow, route } from '../../shared/ui/navigation';
import { MONTH_CHOICES, isMonthName, yearChoices } from '../periods';
import { useAdminAnltcsStateful } from './useAdminAnltcsStateful';
import { ChoiceSelect } from '../ChoiceSelect';
import './AnalyticsScreen.css';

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
            <ChoiceSelect
              className="admin-anltcs-select admin-anltcs-year"
              label="Year"
              popoverClass="admin-anltcs-select-popover"
              value={state.chosenYear}
              choices={years}
              onChoose={state.chooseYear}
            />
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
            <ChoiceSelect
              className="admin-anltcs-select admin-anltcs-month"
              label="Months"
              popoverClass="admin-anltcs-select-popover"
              value={state.chosenMonth}
              choices={MONTH_CHOICES}
              onChoose={(month) => {
                if (isMonthName(month)) state.chooseMonth(month);
              }}
            />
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
