import { css } from 'lit';

/** The switch's look: a 31 px track with a 44 px hit box, the knob, and the two halves of an undecided switch. */
export const triStateSwitchStyles = css`
  :host {
    display: inline-block;
    vertical-align: middle;
    -webkit-tap-highlight-color: transparent;
  }
  .container {
    position: relative;
    margin: 6.5px 0;
    width: 70px;
    cursor: pointer;
    user-select: none;
  }
  .track {
    position: relative;
    box-sizing: border-box;
    height: 31px;
    border-radius: 16px;
    background: #dddddd;
    transition:
      background-color 0.3s,
      opacity 0.3s;
    outline: none;
  }
  /* The track is drawn 31 px high; its hit box and the halves reach 44 px. */
  .track::before {
    content: '';
    position: absolute;
    left: 0;
    top: calc(50% - 22px);
    width: 100%;
    height: 44px;
  }
  .track:focus-visible {
    outline: 3px solid var(--ion-color-primary-tint, #2c5387);
    outline-offset: 2px;
  }
  .track.active {
    background: #5dc177;
  }
  .track.disable {
    background: #e51937;
  }
  .track.disabled {
    opacity: 0.5;
    cursor: default;
  }
  .knob {
    position: absolute;
    top: 1px;
    left: calc(50% - 14.5px);
    width: 29px;
    height: 29px;
    border-radius: 50%;
    background: #ffffff;
    box-shadow: 0 1px 3px rgba(0, 0, 0, 0.3);
    display: flex;
    align-items: center;
    justify-content: center;
    font:
      700 14px/1 -apple-system,
      system-ui,
      sans-serif;
    transition:
      left 0.3s,
      color 0.3s;
  }
  .active .knob {
    left: calc(100% - 30px);
    color: #5dc177;
  }
  .disable .knob {
    left: 1px;
    color: #e51937;
  }
  .half {
    position: absolute;
    top: calc(50% - 22px);
    height: 44px;
    width: 50%;
    z-index: 1;
  }
  .half.no {
    left: 0;
  }
  .half.yes {
    right: 0;
  }
  input {
    display: none;
  }
`;
