import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LangController, LangScope } from '../l10n';
import { MemoryPreferences } from '../../platform/memory-preferences';
import { VpnStats } from '../../tunvex/models/vpn-stats';
import { _Meter } from './meters';

describe('the meters', () => {
  it.each([
    [null, '--ms'],
    [87, '87ms'],
    [0, '0ms'],
  ])('with latency %s read %s in the third cell', (latencyMs, text) => {
    render(
      <LangScope lang={new LangController(new MemoryPreferences())}>
        <_Meter controller={{ stats: VpnStats.zero, latencyMs }} />
      </LangScope>,
    );
    const values = screen.getAllByTestId('stat-value').map((cell) => cell.textContent);
    expect(values).toEqual([VpnStats.zero.formattedDownlink, VpnStats.zero.formattedUplink, text]);
    expect(screen.getByText('Latency')).toBeInTheDocument();
  });
});
