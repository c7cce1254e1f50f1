export { ReportsPage } from './ReportsPage';
export { StatCard, type StatCardProps } from './StatCard';
export { EXPENSE_CATEGORIES, PIE_COLORS, categoryLook } from './categories';
export { figure, moneyLabel, sliceLabel, thousandsAxis } from './reportFigures';
export { RevenueAreaChart } from './charts/ReportCharts';
