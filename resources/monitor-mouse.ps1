# Selection monitor: watches mouse gestures system-wide and writes one line per
# event to standard output: SHOW x,y / MAYBE x,y / MAYBE_VERIFY x,y /
# MAYBE_DBLCLICK x,y / HIDE. Points are physical screen pixels.
$ErrorActionPreference = 'Stop'
[Console]::OutputEncoding = [System.Text.Encoding]::UTF8

Add-Type -AssemblyName UIAutomationClient
Add-Type -AssemblyName UIAutomationTypes
Add-Type -TypeDefinition @"
using System;
using System.Text;
using System.Runtime.InteropServices;
public static class VelarixInput {
  [StructLayout(LayoutKind.Sequential)]
  public struct POINT { public int X; public int Y; }
  [DllImport("user32.dll")] public static extern short GetAsyncKeyState(int vKey);
  [DllImport("user32.dll")] public static extern bool GetCursorPos(out POINT point);
  [DllImport("user32.dll")] public static extern uint GetDoubleClickTime();
  [DllImport("user32.dll")] public static extern IntPtr WindowFromPoint(POINT point);
  [DllImport("user32.dll")] public static extern IntPtr GetAncestor(IntPtr hwnd, uint flags);
  [DllImport("user32.dll", CharSet = CharSet.Unicode)]
  public static extern int GetClassName(IntPtr hwnd, StringBuilder name, int max);
  [DllImport("user32.dll")] public static extern bool SetProcessDPIAware();
  public static bool Down(int vKey) { return (GetAsyncKeyState(vKey) & 0x8000) != 0; }
  public static string ClassAt(POINT point) {
    IntPtr hwnd = WindowFromPoint(point);
    if (hwnd == IntPtr.Zero) return "";
    StringBuilder name = new StringBuilder(256);
    GetClassName(hwnd, name, name.Capacity);
    return name.ToString();
  }
}
"@

# Physical pixels for the cursor position.
[void][VelarixInput]::SetProcessDPIAware()

$VK_LBUTTON = 0x01
$VK_BACK = 0x08
$VK_ESCAPE = 0x1B
$VK_DELETE = 0x2E
$DRAG_PIXELS = 6
$DOUBLE_CLICK_PIXELS = 4
$POLL_MS = 15
$doubleClickMs = [int][VelarixInput]::GetDoubleClickTime()

# Windows that draw text without a text pattern: browsers, Electron apps, PDF viewers.
$knownSurfaces = @(
  'Chrome_RenderWidgetHostHWND', 'Chrome_WidgetWin_1', 'MozillaWindowClass',
  'AcrobatSDIWindow', 'AVL_AVView', 'SUMATRA_PDF_FRAME', 'FoxitReader'
)

function Emit([string]$line) {
  [Console]::Out.WriteLine($line)
  [Console]::Out.Flush()
}

function Point([VelarixInput+POINT]$p) { return ('{0},{1}' -f [Math]::Max(0, $p.X), [Math]::Max(0, $p.Y)) }

# 'selected', 'empty' (a text pattern without a selection) or 'none' (no text pattern).
function Get-SelectionKind([VelarixInput+POINT]$p) {
  try {
    $element = [System.Windows.Automation.AutomationElement]::FocusedElement
    if ($element -eq $null) {
      $element = [System.Windows.Automation.AutomationElement]::FromPoint((New-Object System.Windows.Point($p.X, $p.Y)))
    }
    if ($element -eq $null) { return 'none' }
    $pattern = $null
    if (-not $element.TryGetCurrentPattern([System.Windows.Automation.TextPattern]::Pattern, [ref]$pattern)) { return 'none' }
    $ranges = $pattern.GetSelection()
    if ($ranges -ne $null -and $ranges.Length -gt 0) {
      $text = $ranges[0].GetText(4096)
      if ($text -and $text.Trim().Length -gt 0) { return 'selected' }
    }
    return 'empty'
  } catch {
    return 'none'
  }
}

function Test-KnownSurface([VelarixInput+POINT]$p) {
  $class = [VelarixInput]::ClassAt($p)
  return $knownSurfaces -contains $class
}

$wasDown = $false
$downPoint = New-Object VelarixInput+POINT
$lastClickAt = [DateTime]::MinValue
$lastClickPoint = New-Object VelarixInput+POINT
$keysDown = @{}

while ($true) {
  Start-Sleep -Milliseconds $POLL_MS

  foreach ($vk in @($VK_ESCAPE, $VK_DELETE, $VK_BACK)) {
    $down = [VelarixInput]::Down($vk)
    if ($down -and -not $keysDown[$vk]) { Emit 'HIDE' }
    $keysDown[$vk] = $down
  }

  $isDown = [VelarixInput]::Down($VK_LBUTTON)
  if ($isDown -and -not $wasDown) {
    $p = New-Object VelarixInput+POINT
    [void][VelarixInput]::GetCursorPos([ref]$p)
    $downPoint = $p
  } elseif (-not $isDown -and $wasDown) {
    $up = New-Object VelarixInput+POINT
    [void][VelarixInput]::GetCursorPos([ref]$up)
    $dx = $up.X - $downPoint.X
    $dy = $up.Y - $downPoint.Y
    $now = [DateTime]::UtcNow
    # Let the application update its selection before asking.
    Start-Sleep -Milliseconds 40
    if ([Math]::Sqrt($dx * $dx + $dy * $dy) -ge $DRAG_PIXELS) {
      $kind = Get-SelectionKind $up
      if ($kind -eq 'selected') { Emit ('SHOW ' + (Point $up)) }
      elseif ($kind -eq 'empty') { Emit 'HIDE' }
      elseif (Test-KnownSurface $up) { Emit ('MAYBE ' + (Point $up)) }
      else { Emit ('MAYBE_VERIFY ' + (Point $up)) }
      $lastClickAt = [DateTime]::MinValue
    } else {
      $sinceLast = ($now - $lastClickAt).TotalMilliseconds
      $near = [Math]::Abs($up.X - $lastClickPoint.X) -le $DOUBLE_CLICK_PIXELS -and [Math]::Abs($up.Y - $lastClickPoint.Y) -le $DOUBLE_CLICK_PIXELS
      if ($sinceLast -le $doubleClickMs -and $near) {
        $kind = Get-SelectionKind $up
        if ($kind -eq 'selected') { Emit ('SHOW ' + (Point $up)) }
        elseif ($kind -eq 'none') { Emit ('MAYBE_DBLCLICK ' + (Point $up)) }
        else { Emit 'HIDE' }
        $lastClickAt = [DateTime]::MinValue
      } else {
        Emit 'HIDE'
        $lastClickAt = $now
        $lastClickPoint = $up
      }
    }
  }
  $wasDown = $isDown
}
