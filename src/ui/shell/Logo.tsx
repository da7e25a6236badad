import React from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

/** The wordmark's drawing box; assets/logo/*.svg carry the same drawing. */
const VIEW_BOX = { width: 190, height: 70 };
const STROKE = 10;

export interface LogoProps {
  /** Rendered height; the width follows the wordmark's proportions. */
  height?: number;
  testID?: string;
}

function Wordmark({ height = 60, color, accent, testID }: LogoProps & { color: string; accent: string }) {
  const width = (height * VIEW_BOX.width) / VIEW_BOX.height;
  return (
    <Svg
      width={width}
      height={height}
      viewBox={`0 0 ${VIEW_BOX.width} ${VIEW_BOX.height}`}
      testID={testID}
      accessibilityLabel="KIVO"
      accessibilityRole="image"
    >
      <Path
        d="M10 5 V65 M42 5 L16 37 M22 31 L44 65 M64 5 V65 M84 5 L104 65 L124 5"
        stroke={color}
        strokeWidth={STROKE}
        strokeLinecap="square"
        strokeLinejoin="round"
        fill="none"
      />
      <Circle cx={157} cy={35} r={25} stroke={color} strokeWidth={STROKE} fill="none" />
      <Circle cx={157} cy={35} r={7} fill={accent} />
    </Svg>
  );
}

/** The "KIVO" wordmark in navy, for light backgrounds (the login screen). */
export function Logo(props: LogoProps): React.JSX.Element {
  return <Wordmark {...props} color="#23262F" accent="#F6841F" />;
}

/** The all-white wordmark, for the gradient screens. */
export function LogoWhite(props: LogoProps): React.JSX.Element {
  return <Wordmark {...props} color="#FFFFFF" accent="#FFFFFF" />;
}
