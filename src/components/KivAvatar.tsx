/*
 * Draws a capsule with two eyes in the theme's colours, on a fixed grid that the canvas scales to
 * the width asked for. The pose changes only the eyes: a shared group moves both up or down, and
 * each eye is then placed, tilted and squashed on its own. The layer can leave out the body or the
 * eyes while the canvas keeps its size, so the two can be stacked as separate copies.
 */
import { memo } from 'react';
import { G, Line, Path, Rect } from 'react-native-svg';
import { useAppTheme } from '../theme/ThemeProvider';
import { DecorativeCanvas } from './DecorativeCanvas';

export type CompanionPose = 'idle' | 'listen' | 'think' | 'read' | 'speak' | 'warm' | 'concern';

export type KivAvatarPose = CompanionPose | 'wink';

export type KivAvatarLayer = 'all' | 'body' | 'eyes';

type KivAvatarProps = {
  /** Width; the height follows the 208 by 124 drawing. */
  size: number;
  pose?: KivAvatarPose;
  layer?: KivAvatarLayer;
};

/**
 * All coordinates below are in this grid, so a change here means placing the eyes anew.
 */
const VIEW_WIDTH = 208;
const VIEW_HEIGHT = 124;

// An upright capsule 21 wide and 44 high about its centre.
const EYE_PATH =
  'M -10.5 -11.5 C -10.5 -17.6 -5.8 -22 0 -22 C 5.8 -22 10.5 -17.6 10.5 -11.5 ' +
  'L 10.5 11.5 C 10.5 17.6 5.8 22 0 22 C -5.8 22 -10.5 17.6 -10.5 11.5 Z';

/**
 * Moves an eye's centre to its place and tilts it by 4 degrees; the right eye sits 3 units higher.
 * The eye path is drawn around the origin, so the tilt and squash turn on the eye's own centre.
 */
const LEFT_EYE = 'translate(86 53) rotate(-4)';
const RIGHT_EYE = 'translate(140 50) rotate(-4)';

/**
 * In grid units; y grows downwards, so -5 looks up and 4 looks down.
 */
const eyeShift = (pose: KivAvatarPose) => (pose === 'think' ? -5 : pose === 'read' || pose === 'concern' ? 4 : 0);

/**
 * A factor on the 44 units of the open eye: 0.12 leaves a slit about 5.3 high, 0.82 an eye about
 * 36 high.
 */
const eyeHeight = (pose: KivAvatarPose) => (pose === 'warm' ? 0.12 : pose === 'think' ? 0.82 : 1);

function KivAvatarDrawing({ size, pose = 'idle', layer = 'all' }: KivAvatarProps) {
  const { colors } = useAppTheme();
  const height = (size * VIEW_HEIGHT) / VIEW_WIDTH;
  const squash = eyeHeight(pose);
  // The scale comes last in the string and so acts first: the eye is squashed along its own
  // upright axis, then tilted and moved.
  const eye = (at: string, testID: string) => (
    <G transform={`${at} scale(1 ${squash})`}>
      <Path testID={testID} d={EYE_PATH} fill={colors.onPrimary} />
    </G>
  );
  return (
    <DecorativeCanvas testID="kiv-avatar" width={size} height={height} viewBox={`0 0 ${VIEW_WIDTH} ${VIEW_HEIGHT}`}>
      {layer !== 'eyes' ? (
        <Rect
          testID="kiv-avatar-body"
          x={0}
          y={0}
          width={VIEW_WIDTH}
          height={VIEW_HEIGHT}
          rx={VIEW_HEIGHT / 2}
          ry={VIEW_HEIGHT / 2}
          fill={colors.primary}
        />
      ) : null}
      {layer !== 'body' ? (
        <G testID="kiv-avatar-eyes" transform={`translate(0 ${eyeShift(pose)})`}>
          {eye(LEFT_EYE, 'kiv-avatar-eye-left')}
          {pose === 'wink' ? (
            <G transform={RIGHT_EYE}>
              <Line
                testID="kiv-avatar-wink"
                x1={-11}
                y1={0}
                x2={11}
                y2={0}
                stroke={colors.onPrimary}
                strokeWidth={7}
                strokeLinecap="round"
              />
            </G>
          ) : (
            eye(RIGHT_EYE, 'kiv-avatar-eye-right')
          )}
        </G>
      ) : null}
    </DecorativeCanvas>
  );
}

// Redrawn only when a prop changes (or the theme does, through its own hook).
export const KivAvatar = memo(KivAvatarDrawing);
