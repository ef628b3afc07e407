import { Cell, Pie, PieChart } from 'recharts';
import type { DonutModel } from './dashboard_model';

/** The money donut's ring alone, drawn into a square of `size`; the card around it holds the rest. */
export function DonutRing({
  sections,
  size,
  hole,
  ring,
}: {
  sections: DonutModel['sections'];
  size: number;
  hole: number;
  ring: number;
}) {
  return (
    <PieChart width={size} height={size} style={{ direction: 'ltr' }}>
      <Pie
        data={sections}
        dataKey="value"
        nameKey="id"
        cx="50%"
        cy="50%"
        innerRadius={hole}
        outerRadius={hole + ring}
        paddingAngle={sections.length > 1 ? 3 : 0}
        startAngle={90}
        endAngle={-270}
        stroke="none"
        label={false}
        labelLine={false}
        isAnimationActive
        animationDuration={150}
        animationEasing="linear"
      >
        {sections.map((s) => (
          <Cell key={s.id} fill={s.color} />
        ))}
      </Pie>
    </PieChart>
  );
}
