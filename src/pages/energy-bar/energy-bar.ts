import { Component, computed, input } from '@angular/core';
import { EnergyShares, KCAL_PER_GRAM } from '../../catalogue/totals';

/** The three sources in the bar's order, with their names as written beside it. */
const SOURCES = [
  { key: 'proteina', name: 'Proteína' },
  { key: 'carboidrato', name: 'Carboidrato' },
  { key: 'gordura', name: 'Gordura' },
] as const;

/** What the bar says to a screen reader: each source and its share. */
function energyLabel(shares: EnergyShares): string {
  return `Origem da energia: ${SOURCES.map(({ key, name }) => `${name.toLowerCase()} ${shares[key]}%`).join(', ')}`;
}

const ENERGY_LEGEND = `Origem da energia: proteína e carboidrato a ${KCAL_PER_GRAM.proteina} kcal por grama, gordura a ${KCAL_PER_GRAM.gordura} kcal por grama.`;

/** Where the energy comes from: a bar of the three shares, and the shares written out for those who read rather than look. */
@Component({
  selector: 'app-energy-bar',
  templateUrl: 'energy-bar.html',
  styleUrl: 'energy-bar.scss',
})
export class EnergyBar {
  readonly shares = input.required<EnergyShares>();
  readonly label = computed(() => energyLabel(this.shares()));
  readonly parts = computed(() => SOURCES.map(({ key, name }) => ({ key, name, share: this.shares()[key] })));
  readonly legend = ENERGY_LEGEND;
}
