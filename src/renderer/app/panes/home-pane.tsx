import { PanePlaceholder } from '../../shell';

export default function HomePane() {
  return (
    <div className="hg-pane-body">
      <PanePlaceholder
        title="Home"
        holds={[
          'The dashboard of your practice: equity, win rate and recent trades',
          'Practice time and review habits',
          'Achievements you have earned',
        ]}
      />
    </div>
  );
}
