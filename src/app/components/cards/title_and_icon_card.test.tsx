/*
 * Checks the card through its accessible roles and text: the whole card is one button that runs
 * the tap action, and the check icon follows the done flag.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TitleAndIconCard } from './title_and_icon_card';

describe('TitleAndIconCard', () => {
  it('without a subtitle shows the title row only; a tap anywhere runs the action', async () => {
    const onTap = vi.fn();
    render(<TitleAndIconCard title="Week 1" onTap={onTap} />);
    const button = screen.getByRole('button', { name: 'Week 1' });
    // Comparing the button's whole text also proves that nothing is rendered for the absent
    // subtitle.
    expect(button.textContent).toBe('Week 1');
    await userEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows the check icon only when done', () => {
    const { rerender } = render(<TitleAndIconCard title="Block" subtitle="Weeks 1-4" done={false} />);
    // The query form gives null for a missing icon, where getByRole would throw.
    expect(screen.queryByRole('img', { name: 'Done' })).toBeNull();
    rerender(<TitleAndIconCard title="Block" subtitle="Weeks 1-4" done />);
    expect(screen.getByRole('img', { name: 'Done' })).toBeTruthy();
    expect(screen.getByText('Weeks 1-4')).toBeTruthy();
  });
});
