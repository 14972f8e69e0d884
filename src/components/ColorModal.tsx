import { memo, useCallback, useMemo, useState } from 'react';
import {
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type ViewStyle,
} from 'react-native';

import { Button } from '@/components/Button';
import {
  START_HSV,
  hsvToHex,
  hueSatToPoint,
  pointToHueSat,
  sliderValue,
  wheelDots,
  type Hsv,
} from '@/components/colorWheel';
import { FONT_REGULAR } from '@/components/theme';
import { screenHeight, screenWidth } from '@/platform/screen';

export interface ColorModalProps {
  open: boolean;
  /** The dimmed layer was touched: nothing is added. */
  onClose: () => void;
  /** "Salvar": the colour shown under the wheel, "#ff0000" when nothing was moved. */
  onSave: (colour: string) => void;
}

const THUMB = 40;
const SLIDER_HEIGHT = 40;
const RINGS = 10;
const SLIDER_STEPS = 24;

const PANEL_WIDTH = screenWidth * 0.8;
const PANEL_HEIGHT = screenHeight * 0.6;
// The wheel takes what the panel leaves after the slider, the colour text and the button.
const WHEEL = Math.max(120, Math.min(PANEL_WIDTH - 60, PANEL_HEIGHT - 230));
const RADIUS = WHEEL / 2;

/**
 * Follows one finger or the mouse over a view. The point handed on is relative to the view's
 * top-left corner, worked out from page coordinates so it stays right when the pointer leaves
 * the view during a drag (children must not take touches: pointerEvents "none").
 * `onPoint` must be stable (useCallback).
 */
function usePointer(onPoint: (x: number, y: number) => void) {
  return useMemo(() => {
    const origin = { x: 0, y: 0 };
    const at = (event: GestureResponderEvent) => {
      const { pageX, pageY } = event.nativeEvent;
      onPoint(pageX - origin.x, pageY - origin.y);
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (event) => {
        const { pageX, pageY, locationX, locationY } = event.nativeEvent;
        origin.x = pageX - locationX;
        origin.y = pageY - locationY;
        at(event);
      },
      onPanResponderMove: (event) => at(event),
    }).panHandlers;
  }, [onPoint]);
}

const Wheel = memo(function Wheel({ v }: { v: number }) {
  const dots = useMemo(() => wheelDots(RADIUS, RINGS), []);
  const dot = (RADIUS / RINGS) * 1.6;
  return (
    <>
      {dots.map((d, i) => (
        <View
          key={i}
          pointerEvents="none"
          style={{
            position: 'absolute',
            left: d.x - dot / 2,
            top: d.y - dot / 2,
            width: dot,
            height: dot,
            borderRadius: dot / 2,
            backgroundColor: hsvToHex({ h: d.h, s: d.s, v }),
          }}
        />
      ))}
    </>
  );
});

const SliderTrack = memo(function SliderTrack({ h, s }: { h: number; s: number }) {
  const width = WHEEL / SLIDER_STEPS;
  return (
    <View pointerEvents="none" style={styles.track}>
      {Array.from({ length: SLIDER_STEPS }, (_, i) => (
        <View
          key={i}
          style={{ width, height: '100%', backgroundColor: hsvToHex({ h, s, v: i / (SLIDER_STEPS - 1) }) }}
        />
      ))}
    </View>
  );
});

/**
 * The colour dialog of the post and story editors: a hue/saturation wheel and a brightness
 * slider, the chosen colour's text under them, and "Salvar". Every opening starts at "#ff0000".
 */
export function ColorModal({ open, onClose, onSave }: ColorModalProps) {
  return (
    <Modal transparent animationType="fade" visible={open} onRequestClose={onClose}>
      {/* Mounted per opening, so each one starts from the first colour. */}
      {open ? <ColourPanel onClose={onClose} onSave={onSave} /> : null}
    </Modal>
  );
}

function ColourPanel({ onClose, onSave }: Omit<ColorModalProps, 'open'>) {
  const [hsv, setHsv] = useState<Hsv>(START_HSV);

  const onWheel = useCallback((x: number, y: number) => {
    const { h, s } = pointToHueSat(x, y, RADIUS, THUMB / 4);
    setHsv((old) => ({ ...old, h, s }));
  }, []);
  const onSlider = useCallback((x: number) => {
    setHsv((old) => ({ ...old, v: sliderValue(x, WHEEL) }));
  }, []);
  const wheelHandlers = usePointer(onWheel);
  const sliderHandlers = usePointer(onSlider);

  const colour = hsvToHex(hsv);
  const thumb = hueSatToPoint(hsv.h, hsv.s, RADIUS);
  const wheelThumb: ViewStyle = { left: thumb.x - THUMB / 2, top: thumb.y - THUMB / 2, backgroundColor: colour };
  const sliderThumb: ViewStyle = {
    left: hsv.v * WHEEL - THUMB / 2,
    top: (SLIDER_HEIGHT - THUMB) / 2,
    backgroundColor: colour,
  };

  return (
    <View style={styles.fill}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.dim]}
        onPress={onClose}
        accessibilityLabel="Fechar"
        testID="color-modal-backdrop"
      />
      <View style={styles.panel} testID="color-modal">
        <View
          {...wheelHandlers}
          style={styles.wheel}
          testID="color-wheel"
          accessibilityLabel="Roda de cores"
        >
          <Wheel v={hsv.v} />
          <View pointerEvents="none" style={[styles.thumb, wheelThumb]} />
        </View>
        <View {...sliderHandlers} style={styles.slider} testID="brightness-slider" accessibilityLabel="Brilho">
          <SliderTrack h={hsv.h} s={hsv.s} />
          <View pointerEvents="none" style={[styles.thumb, sliderThumb]} />
        </View>
        <Text style={styles.text} testID="color-text">
          {colour}
        </Text>
        <Button primary roundedFull mt={30} label="Salvar" callback={() => onSave(colour)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dim: { backgroundColor: 'rgba(0,0,0,0.5)' },
  panel: {
    width: PANEL_WIDTH,
    height: PANEL_HEIGHT,
    backgroundColor: '#fff',
    borderRadius: 10,
    padding: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  wheel: { width: WHEEL, height: WHEEL, userSelect: 'none' } as ViewStyle,
  slider: { width: WHEEL, height: SLIDER_HEIGHT, marginTop: 20, justifyContent: 'center', userSelect: 'none' } as ViewStyle,
  track: {
    flexDirection: 'row',
    height: SLIDER_HEIGHT / 2,
    borderRadius: SLIDER_HEIGHT / 4,
    overflow: 'hidden',
  },
  thumb: {
    position: 'absolute',
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    borderWidth: 3,
    borderColor: '#fff',
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.3,
    shadowRadius: 3,
    elevation: 4,
  },
  text: { fontSize: 20, textAlign: 'center', fontFamily: FONT_REGULAR, marginTop: 10, color: '#000' },
});
