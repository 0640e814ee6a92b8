/*
 * Fetches both chart series for a locations string and holds them as fields for a view to draw. A
 * user whose role fails seesStatistics triggers no query, so the zeros and empty lists stay.
 */
import { ScreenState } from '../../core/screen-state';
import type { DashboardQueries } from '../../store/dashboard-queries';
import { seesStatistics } from '../../core/roles';
import type { HomeUser } from './home-user';

export interface StatisticsServices {
  dashboard: DashboardQueries;
}

/** The regional and head-office dashboard's charts: audits by score band, score by section. */
export class StatisticsDashboard extends ScreenState {
  pieChartData: number[] = [0, 0, 0, 0];
  barChartLabels: string[] = [];
  barChartData: number[] = [];
  /** The chart data has arrived at least once. */
  chartsLoaded = false;

  constructor(
    private readonly services: StatisticsServices,
    private readonly user: HomeUser,
  ) {
    super();
  }

  async fetchChartData(locations: string): Promise<void> {
    if (!seesStatistics(this.user.role_code)) return;
    const { dashboard } = this.services;
    // Both queries run at once; if either fails, the assignments below are skipped and the earlier
    // charts stay.
    const [pie, bars] = await Promise.all([
      dashboard.getDataForPIEChart(locations),
      dashboard.getDataForBarChart(locations),
    ]);
    // The order is fixed: lowest score band first.
    this.pieChartData = [pie.bet025, pie.bet2550, pie.bet5075, pie.above75];
    this.barChartLabels = bars.arrSection;
    this.barChartData = bars.arrSectionScore;
    this.chartsLoaded = true;
    this.changed();
  }
}
