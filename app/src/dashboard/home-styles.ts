// Loaded on its own by the dashboard screens (activities.tsx, loadStyles).
import './dashboard.css';
