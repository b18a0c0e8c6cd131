/*
 * Renders the header by itself and checks how its props decide what appears: the age chip, gender
 * icon, id, badges, placeholders and edit controls. The facts come from fixture builders with
 * single fields overridden, and no navigator or providers are set up here, since the header takes
 * its data and callbacks as props.
 */
import { render, screen, within } from '@testing-library/react';
import { Gender } from '@/data/models';
import { ProfileHeader } from './profile-header';
import { info, me } from './test-fixtures';

const noop = () => {};
const ageChip = () => screen.queryByTestId('age-chip');

describe('ProfileHeader', () => {
  // The last column separates three outcomes: null means no chip, an empty string means a chip
  // without age text, and anything else is the exact text. In the last row the gender icon alone
  // keeps the chip there.
  it.each<[string, 'own' | 'other', number | null, string | null]>([
    ['the own page with age 0', 'own', 0, null],
    ['the own page with an age', 'own', 26, '26岁'],
    ["another user's page with age 0", 'other', 0, '0岁'],
    ['the own page without an age', 'own', null, null],
    ["another user's page without an age", 'other', null, ''],
  ])('on %s shows the age chip %s', (_case, variant, age, chip) => {
    if (variant === 'own') render(<ProfileHeader variant="own" facts={me({ age })} displayedId="10001" onCopyId={noop} onSettings={noop} onEdit={noop} />);
    else render(<ProfileHeader variant="other" facts={info({ age })} displayedId="10005" loading={false} onCopyId={noop} />);
    if (chip === null) expect(ageChip()).toBeNull();
    else expect(ageChip()!.textContent).toBe(chip);
  });

  // The unknown case still needs a chip to look into. With neither an age nor a gender the chip is
  // left out, so this row relies on info() supplying an age.
  it.each<[string, string | null, string[]]>([
    ['female', 'FEMALE', ['female']],
    ['male', 'MALE', ['male']],
    ['unknown', null, []],
  ])('for a %s user shows only that gender icon', (_case, gender, icons) => {
    render(<ProfileHeader variant="other" facts={info({ gender })} displayedId="10005" loading={false} onCopyId={noop} />);
    expect([...ageChip()!.querySelectorAll('[data-gender]')].map((e) => e.getAttribute('data-gender'))).toEqual(icons);
  });

  it("shows the id the page was opened with, not the profile's", () => {
    // The two ids differ on purpose, so the assertions can tell which one was drawn.
    render(<ProfileHeader variant="other" facts={info({ accountId: '99999' })} displayedId="10005" loading={false} onCopyId={noop} />);
    expect(screen.getByText('ID:10005')).toBeInTheDocument();
    expect(screen.queryByText(/99999/)).toBeNull();
  });

  it('shows the placeholders while the profile loads', () => {
    // Null facts normally leave out the whole chips row; loading overrides that and fills it with
    // placeholder values.
    const { container } = render(<ProfileHeader variant="other" facts={null} displayedId="10005" loading onCopyId={noop} />);
    expect(container.firstElementChild).toHaveClass('is-loading');
    expect(screen.getByText('IP: 成都')).toBeInTheDocument();
    expect(ageChip()).toHaveTextContent('18岁');
    expect(ageChip()!.querySelector('[data-gender="male"]')).not.toBeNull();
  });

  it('shows the badges by the verification flags and the edit dot while the profile needs completing', () => {
    render(
      <ProfileHeader
        variant="own"
        facts={me({ livenessVerified: true, realNameVerified: false, needCompleteProfile: true, gender: Gender.male.wireCode })}
        displayedId="10001"
        onCopyId={noop}
        onSettings={noop}
        onEdit={noop}
      />,
    );
    // The two flags are set to opposite values, so one render covers both the verified and the
    // unverified colour.
    expect(screen.getByText('真人认证')).toHaveStyle({ color: '#424242' });
    expect(screen.getByText('实名认证')).toHaveStyle({ color: '#888888' });
    expect(within(screen.getByRole('button', { name: '编辑资料' })).getByTestId('edit-dot')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '设置' })).toBeInTheDocument();
  });

  it("has no edit or settings icon on another user's header", () => {
    render(<ProfileHeader variant="other" facts={info()} displayedId="10005" loading={false} onCopyId={noop} />);
    expect(screen.queryByRole('button', { name: '编辑资料' })).toBeNull();
    expect(screen.queryByRole('button', { name: '设置' })).toBeNull();
  });
});
