/*
 * Offers the entries of CONTROLLER_MODELS in a SelectBox and reports the choice through onChanged;
 * the selected value stays with the caller.
 */
import { deviceTypeLabel } from '@/data/labels';
import { SelectBox } from '@/design/tarvel_design';
import { CONTROLLER_MODELS, type ControllerModel } from './register_plant';

export interface ControllerModelSelectorProps {
  readonly value: ControllerModel;
  readonly onChanged: (model: ControllerModel) => void;
  readonly disabled: boolean;
}

/**
 * Built once when the module loads, so each render passes the same array and the labels are those
 * deviceTypeLabel returned at that moment.
 */
const ENTRIES = CONTROLLER_MODELS.map((model) => ({
  value: model,
  label: deviceTypeLabel(model),
  testID: `controller-model-${model}`,
}));

/** A drop-down of the main controller models that can be registered. */
export function ControllerModelSelector({ value, onChanged, disabled }: ControllerModelSelectorProps) {
  return (
    <SelectBox
      entries={ENTRIES}
      value={value}
      onChanged={onChanged}
      disabled={disabled}
      accessibilityLabel={`Reglermodell: ${deviceTypeLabel(value)}`}
      testID="controller-model-selector"
    />
  );
}
